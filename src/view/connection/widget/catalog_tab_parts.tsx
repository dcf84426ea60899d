import { Box, Typography } from "@mui/material";
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { CubitProvider, useMaybeCubit } from "../../../common/cubit/use_cubit";
import { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import { AlterDbObjCubit } from "../../database/modifier/cubit/alter_db_obj_cubit";
import { AlterRepository } from "../../database/modifier/cubit/alter_repository";
import { ConnectionTabletCubit } from "../connection_tablet_cubit";
import type { MySQLRowObject } from "./oper_mysql_object";

/** The connection's current database, following only changes of it. */
export function useSelectedCatalog(): MySQLCatalog | null {
  const cubit = useMaybeCubit(ConnectionTabletCubit);
  const catalog = useSyncExternalStore(
    (listener) => cubit?.subscribe(listener) ?? (() => {}),
    () => cubit?.state.catalog ?? null,
    () => null,
  );
  return catalog instanceof MySQLCatalog ? catalog : null;
}

/** A row's own editor state holder over `object`, on the data source's shared command context; closed with the row. */
export function RowEditorScope<T extends MySQLRowObject>({
  object,
  children,
}: {
  object: T;
  children: ReactNode;
}) {
  const [cubit] = useState(() => new AlterDbObjCubit<T>(new AlterRepository(object, { commandContext: object.getDataSource().getCommandContext(false) })));
  useEffect(() => () => cubit.close(), [cubit]);
  return <CubitProvider value={cubit as unknown as AlterDbObjCubit}>{children}</CubitProvider>;
}

/** A centred text where a list has no rows. */
export function EmptyListText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Typography color="text.secondary">{text}</Typography>
    </Box>
  );
}

