import { Box, Typography } from "@mui/material";
import { useSyncExternalStore, type ReactNode } from "react";
import { useMaybeCubit } from "../../../common/cubit/use_cubit";
import { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import { MySQLObjectAlterView } from "../../database/modifier/object_alter_views";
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

/** A row's own editor state holder over `object`, on the data source's shared command context; failures show in a dialog. */
export function RowEditorScope({ object, children }: { object: MySQLRowObject; children: ReactNode }) {
  return (
    <MySQLObjectAlterView object={object} dataSource={object.getDataSource()}>
      {children}
    </MySQLObjectAlterView>
  );
}

/** A centred text where a list has no rows. */
export function EmptyListText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Typography color="text.secondary">{text}</Typography>
    </Box>
  );
}

