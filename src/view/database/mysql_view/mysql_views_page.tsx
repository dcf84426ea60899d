/*
 * Lists the views of a catalog, one row per view with a menu of operations. The page itself holds
 * no logic: it hands a descriptor to the shared tab component, which gets from it how to create,
 * load, refresh and draw the views.
 */
import TableViewIcon from "@mui/icons-material/TableView";
import type { ReactNode } from "react";
import { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import { MySQLView } from "../../../data/mysql/model/mysql_view";
import { StaggeredAnimationsListView } from "../../../layout/staggered_animations";
import { CatalogObjectsTab, makeThroughManager, type CatalogObjectsKind } from "../../connection/widget/catalog_objects_tab";
import { RowEditorScope } from "../../connection/widget/catalog_tab_parts";
import { ObjectRow } from "../../connection/widget/object_row_menu";
import type { RowMenuItem } from "../modifier/db_object_list_tile";
import { FAB_CLEARANCE_PX } from "../../../layout/fab_clearance";

/**
 * Each entry pairs a translation key with the operation it starts.
 */
const VIEW_MENU: readonly RowMenuItem[] = [
  { text: "database.selectData", operation: DBSObjectOperation.selectData },
  { text: "database.alterView", operation: DBSObjectOperation.alter },
  { text: "database.ddl", operation: DBSObjectOperation.viewddl },
  { text: "database.dropView", operation: DBSObjectOperation.drop },
];

/**
 * Tapping the row starts the same operation as the "alter" entry of its menu. The key is the
 * view's name, not its position.
 */
export function buildViewListTile(view: MySQLView): ReactNode {
  return (
    <RowEditorScope key={view.getName()} object={view}>
      <ObjectRow object={view} icon={<TableViewIcon color="primary" />} menu={VIEW_MENU} tapOperation={DBSObjectOperation.alter} />
    </RowEditorScope>
  );
}

const VIEWS: CatalogObjectsKind<MySQLView> = {
  create: makeThroughManager(MySQLView),
  load: (catalog) => catalog.getViews(),
  // Refreshes the catalog object as a whole, not just its views.
  refresh: (catalog) => catalog.refreshObject(),
  // The bottom padding lets the last row scroll clear of the floating button.
  list: (views) => <StaggeredAnimationsListView itemCount={views.length} itemBuilder={(i) => buildViewListTile(views[i]!)} sx={{ pb: `${FAB_CLEARANCE_PX}px` }} />,
  emptyKey: "database.noViews",
  newKey: "database.newView",
  heroTag: "Add New View",
  logName: "a view",
};

/** The views of the current database; a button makes a new one. */
export function MySQLViewsPage() {
  return <CatalogObjectsTab kind={VIEWS} />;
}
