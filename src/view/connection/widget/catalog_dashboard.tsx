/*
 * Shows what the current MySQL database contains, with the table list defined here and the views
 * and routines taken from their own pages. `CatalogDashboard` reads the catalog from the
 * connection's shared cubit and shows the tabs only for a MySQL catalog. The tables tab hands a
 * description of how to load, refresh, list and create tables to `CatalogObjectsTab`, which does
 * the work common to such lists. Whether a table editor is present decides three things together:
 * the menu's alter entry, the tap on a row and the creation of new tables.
 */
import TableChartIcon from "@mui/icons-material/TableChart";
import { Box, Tab, Tabs } from "@mui/material";
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useCubit, useCubitState } from "../../../common/cubit/use_cubit";
import { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import type { MySQLTable } from "../../../data/mysql/model/mysql_table";
import { MySQLTableDummy } from "../../../data/mysql/model/mysql_table_dummy";
import { KeepAliveWrapper } from "../../../layout/simple_wrappers";
import { StaggeredAnimationsListView } from "../../../layout/staggered_animations";
import { MySQLProceduresPage } from "../../database/procedure/mysql_procedures_page";
import { MySQLViewsPage } from "../../database/mysql_view/mysql_views_page";
import { CatalogSelector } from "../../database/display/catalog_selector";
import { CatalogObjectsTab, type CatalogObjectMaker, type CatalogObjectsKind } from "./catalog_objects_tab";
import { ConnectionTabletCubit } from "../connection_tablet_cubit";
import { RowEditorScope } from "./catalog_tab_parts";
import type { RowMenuItem } from "../../database/modifier/db_object_list_tile";
import { ObjectRow } from "./object_row_menu";
import { hasMySQLTableEditor, operMySQLObject } from "./oper_mysql_object";
import { FAB_CLEARANCE_PX } from "../../../layout/fab_clearance";

/**
 * Builds a new array on each call, because the alter entry depends on the editor and has to sit
 * between inserting data and the DDL. Without an editor the menu has four entries, with one it has
 * five.
 */
function tableOperations(): RowMenuItem[] {
  const entries: RowMenuItem[] = [
    { text: "database.selectData", operation: DBSObjectOperation.selectData },
    { text: "database.insertData", operation: DBSObjectOperation.insertData },
  ];
  if (hasMySQLTableEditor()) entries.push({ text: "database.alterTable", operation: DBSObjectOperation.alter });
  entries.push({ text: "database.ddl", operation: DBSObjectOperation.viewddl }, { text: "database.dropTable", operation: DBSObjectOperation.drop });
  return entries;
}

// The new table's screen opens on a stand-in that its save turns into the table.
const newTable: CatalogObjectMaker = (catalog, context) => operMySQLObject(context, new MySQLTableDummy(catalog), DBSObjectOperation.alter);

const TABLES: CatalogObjectsKind<MySQLTable> = {
  create: newTable,
  load: (catalog) => catalog.getTables(),
  refresh: (catalog) => catalog.refreshObject(),
  // `itemCount` is the list's own length, so the index is in range. `buildTableListTile` is
  // assigned further down the module, which works because this function runs only when a list is
  // rendered. The bottom padding lets the last row scroll clear of the floating button.
  list: (tables) => <StaggeredAnimationsListView itemCount={tables.length} itemBuilder={(i) => TablesTabletView.buildTableListTile(tables[i]!)} sx={{ pb: `${FAB_CLEARANCE_PX}px` }} />,
  emptyKey: "database.noTables",
  newKey: "database.newTable",
  heroTag: "Add New Table",
  logName: "a table",
};

/** The tables of the current database, each with its menu of operations; a button makes a new table where tables can be edited. */
export function TablesTabletView() {
  // The editor is asked for at render time, not when the module loads. Without one, a copy of the
  // kind with `create` set to null is passed, and `TABLES` itself stays unchanged.
  return <CatalogObjectsTab kind={hasMySQLTableEditor() ? TABLES : { ...TABLES, create: null }} />;
}

// Kept as a property of the component so the list can build a row without an instance. The table
// name is the React key, so names must be unique within one list. Without an editor `tapOperation`
// is null, while the row's menu remains.
TablesTabletView.buildTableListTile = (table: MySQLTable): ReactNode => (
  <RowEditorScope key={table.getName()} object={table}>
    <ObjectRow
      object={table}
      icon={<TableChartIcon color="primary" />}
      menu={tableOperations()}
      tapOperation={hasMySQLTableEditor() ? DBSObjectOperation.alter : null}
    />
  </RowEditorScope>
);

/** The database chooser above the tabs of the current database: tables, views and routines, each kept while another shows. */
export function CatalogChildrenWidget() {
  const { t } = useTranslation();
  const [tab, setTab] = useState(0);
  // The order must match the tabs below, since one index selects both: with `tab` at 1 the views
  // page is displayed. The other pages are hidden by style and stay mounted, so they keep their
  // state.
  const pages = [<TablesTabletView key="tables" />, <MySQLViewsPage key="views" />, <MySQLProceduresPage key="procedures" />];
  return (
    <Box data-testid="catalog-children" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, bgcolor: "background.default" }}>
      <CatalogSelector backLocation="" />
      <Box sx={{ bgcolor: "primary.main", color: "primary.contrastText" }}>
        <Tabs value={tab} onChange={(_e, index: number) => setTab(index)} variant="fullWidth" textColor="inherit" indicatorColor="secondary">
          <Tab label={t("database.tables")} sx={{ minHeight: 48 }} />
          <Tab label={t("database.views")} sx={{ minHeight: 48 }} />
          <Tab label={t("database.procedures")} sx={{ minHeight: 48 }} />
        </Tabs>
      </Box>
      {pages.map((page, index) => (
        <KeepAliveWrapper key={index} keepAlive>
          <Box role="tabpanel" hidden={tab !== index} sx={{ flex: 1, minHeight: 0, display: tab === index ? "flex" : "none", flexDirection: "column", position: "relative" }}>
            {page}
          </Box>
        </KeepAliveWrapper>
      ))}
    </Box>
  );
}

/** The page of the route "catalogChildren": the tabs of the current database when it is a MySQL one. */
export function CatalogDashboard() {
  const cubit = useCubit(ConnectionTabletCubit);
  const { catalog } = useCubitState(cubit);
  // No catalog chosen yet, or one of another server kind, leads to the empty box below. The widget
  // gets no key, so going from one MySQL catalog to another keeps it mounted with its selected
  // tab.
  if (catalog instanceof MySQLCatalog) return <CatalogChildrenWidget />;
  return <Box data-testid="catalog-dashboard-empty" sx={{ flex: 1 }} />;
}
