import { Box } from "@mui/material";
import { useCubit, useCubitState } from "../../../common/cubit/use_cubit";
import { PlaceholderPage } from "../../placeholder_page";
import { ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import { CatalogSelector } from "./catalog_selector";

/*
 * Placeholders for the panes of the connection home that other parts of the application provide:
 * the database pages of each server
 * kind. Each is replaced by the real pane when it is built; until then it names itself and what
 * it was given.
 */

/** The page of the current PostgreSQL database: the database chooser above the database's tabs. */
export function PostgreDatabaseChildren() {
  const cubit = useCubit(ConnectionTabletCubit);
  const { catalog, schema } = useCubitState(cubit);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <CatalogSelector backLocation={`/PostgreDatabasesView?datasrcid=${encodeURIComponent(cubit.container.getId())}`} />
      <PlaceholderPage page="PostgreDatabaseChildren" details={{ catalog: catalog?.getName() ?? null, schema: schema?.getName() ?? null }} />
    </Box>
  );
}
