/*
 * Lists the stored procedures and functions of a catalog, with a menu to alter a routine, show its
 * DDL or drop it. The page only hands the PROCEDURES description to CatalogObjectsTab, which works
 * through its callbacks for creating, loading, refreshing and drawing.
 */
import ViewListIcon from "@mui/icons-material/ViewList";
import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import { MySQLProcedure } from "../../../data/mysql/model/mysql_procedure";
import { CatalogObjectsTab, makeThroughManager, type CatalogObjectsKind } from "../../connection/widget/catalog_objects_tab";
import { RowEditorScope } from "../../connection/widget/catalog_tab_parts";
import { ObjectRow } from "../../connection/widget/object_row_menu";
import type { RowMenuItem } from "../modifier/db_object_list_tile";
import { FAB_CLEARANCE_PX } from "../../../layout/fab_clearance";

const PROCEDURE_MENU: readonly RowMenuItem[] = [
  { text: "database.alterProc", operation: DBSObjectOperation.alter },
  { text: "database.ddl", operation: DBSObjectOperation.viewddl },
  { text: "database.dropProc", operation: DBSObjectOperation.drop },
];

/**
 * The key sits on the outermost element because that is the one React compares in the mapped list.
 * Tapping a row does the same as the first menu entry.
 */
export function buildProcedureListTile(procedure: MySQLProcedure): ReactNode {
  return (
    <RowEditorScope key={procedure.getUniqueName()} object={procedure}>
      <ObjectRow object={procedure} icon={<ViewListIcon color="primary" />} menu={PROCEDURE_MENU} tapOperation={DBSObjectOperation.alter} />
    </RowEditorScope>
  );
}

const PROCEDURES: CatalogObjectsKind<MySQLProcedure> = {
  create: makeThroughManager(MySQLProcedure),
  load: (catalog) => catalog.getProcedures(),
  // Refreshing only empties the procedures cache; the new rows come from a later load.
  refresh: async (catalog) => catalog.clearProceduresCache(),
  // The bottom padding leaves room to scroll the last row clear of the floating button.
  list: (procedures) => <Box sx={{ overflowY: "auto", flex: 1, minHeight: 0, pb: `${FAB_CLEARANCE_PX}px` }}>{procedures.map((p) => buildProcedureListTile(p))}</Box>,
  emptyKey: "database.noProcedures",
  newKey: "database.newProcedure",
  heroTag: "Add New Procedure",
  logName: "a procedure",
};

/** The stored procedures and functions of the current database; a pull reloads only them. */
export function MySQLProceduresPage() {
  return <CatalogObjectsTab kind={PROCEDURES} />;
}
