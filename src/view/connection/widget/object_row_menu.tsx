import MoreVertIcon from "@mui/icons-material/MoreVert";
import { Box, IconButton, ListItemButton, ListItemIcon, ListItemText, Menu, MenuItem, Typography } from "@mui/material";
import { useState, useSyncExternalStore, type ReactNode } from "react";
import { useMaybeCubit, type CubitClass } from "../../../common/cubit/use_cubit";
import { useIsMobile } from "../../../common/ui/responsive";
import type { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import { FavoriteCard } from "../../../layout/favorite_card";
import { AlterDbObjCubit } from "../../database/modifier/cubit/alter_db_obj_cubit";
import { MySQLObjectAlterWidget } from "../../database/modifier/mysql_object_alter_view";
import { ConnectionTabletCubit } from "../connection_tablet_cubit";
import { operMySQLObject, useMySQLObjectContext, type MySQLRowObject } from "./oper_mysql_object";

export interface RowOperation {
  label: string;
  operation: DBSObjectOperation;
}

const ROW_CUBIT = AlterDbObjCubit as CubitClass<AlterDbObjCubit>;

/** Whether the object pane shows this object now (rows are marked so only outside the phone layout). */
function useSelected(object: MySQLRowObject): boolean {
  const mobile = useIsMobile();
  const cubit = useMaybeCubit(ConnectionTabletCubit);
  const child = useSyncExternalStore(
    (listener) => cubit?.subscribe(listener) ?? (() => {}),
    () => cubit?.state.childObject ?? null,
    () => null,
  );
  return !mobile && child === object;
}

/**
 * One row of a database tab: the object's icon and name, a tap that alters it (when `tapOperation`
 * is given) and a menu of operations, all carried out by the dispatcher with the row's editor
 * state holder, whose failures show in a dialog.
 */
export function ObjectRow({
  object,
  icon,
  operations,
  tapOperation,
}: {
  object: MySQLRowObject;
  icon: ReactNode;
  operations: readonly RowOperation[];
  tapOperation: DBSObjectOperation | null;
}) {
  const context = useMySQLObjectContext();
  const rowCubit = useMaybeCubit(ROW_CUBIT);
  const selected = useSelected(object);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const name = object.getName() ?? "";
  const run = (operation: DBSObjectOperation) => void operMySQLObject(context, object, operation, rowCubit);
  return (
    <MySQLObjectAlterWidget>
      <FavoriteCard selected={selected}>
        <Box sx={{ display: "flex", alignItems: "center" }} data-testid="object-row" data-selected={selected}>
          <ListItemButton
            aria-label={name}
            disabled={tapOperation === null}
            onClick={() => tapOperation !== null && run(tapOperation)}
            sx={{ minHeight: 56, flex: 1, minWidth: 0, "&.Mui-disabled": { opacity: 1 } }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
            <ListItemText primary={<Typography noWrap>{name}</Typography>} />
          </ListItemButton>
          <IconButton aria-label={`Operations: ${name}`} onClick={(e) => setAnchor(e.currentTarget)} sx={{ width: 48, height: 48, mr: 0.5 }}>
            <MoreVertIcon />
          </IconButton>
        </Box>
      </FavoriteCard>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {operations.map((entry) => (
          <MenuItem
            key={entry.label}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              run(entry.operation);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </MySQLObjectAlterWidget>
  );
}
