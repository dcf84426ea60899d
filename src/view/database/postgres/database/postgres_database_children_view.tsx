/*
 * Shows one PostgreSQL database as a row of tabs under a catalog chooser. The tabs come from a
 * constant list, and the chooser's way back leads to the databases view of the connection held by
 * the surrounding cubit.
 */
import { Box } from "@mui/material";
import { useCubit } from "../../../../common/cubit/use_cubit";
import { ConnectionTabletCubit } from "../../../connection/connection_tablet_cubit";
import { CatalogSelector } from "../../display/catalog_selector";
import { PostgreTabHost, type HostTab } from "../postgre_tab_host";
import { PostgreEventTriggersView, PostgreExtensionsView, PostgreSchemasView, PostgreTablespacesView } from "./postgre_database_tabs";

/**
 * Each page is a function, so its element is built only when called; the constant also keeps the
 * same array across renders.
 */
const DATABASE_TABS: readonly HostTab[] = [
  { label: "database.schemas", page: () => <PostgreSchemasView /> },
  { label: "database.eventtriggers", page: () => <PostgreEventTriggersView /> },
  { label: "database.extensions", page: () => <PostgreExtensionsView /> },
  { label: "database.tablespaces", page: () => <PostgreTablespacesView /> },
];

/** The page of the chosen PostgreSQL database: the database chooser above the database's tabs. */
export function PostgreDatabaseChildren() {
  // The id is encoded for the query string below: a "&" in it becomes %26 and cannot start another
  // parameter.
  const cubit = useCubit(ConnectionTabletCubit);
  return (
    <Box data-testid="postgre-database-children" sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      <PostgreTabHost tabs={DATABASE_TABS} header={<CatalogSelector backLocation={`/PostgreDatabasesView?datasrcid=${encodeURIComponent(cubit.container.getId())}`} />} />
    </Box>
  );
}
