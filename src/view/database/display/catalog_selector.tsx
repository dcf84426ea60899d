/*
 * Lets the user switch the database a connection page works on. The current database lives in the
 * connection's cubit: the chooser reads it from there, loads the catalogs of its data source, and
 * hands the chosen one back to the cubit, whose new state redraws both the chooser and the page
 * around it. On a phone the same chooser is placed under a header strip, which shares that cubit
 * for its title and for the reset on going back.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, CircularProgress, IconButton, MenuItem, TextField, Toolbar, Typography } from "@mui/material";
import { useTranslation } from "react-i18next";
import { useCubit, useCubitState } from "../../../common/cubit/use_cubit";
import { usePopThis } from "../../../common/navigation/navigator_view";
import { useIsMobile } from "../../../common/ui/responsive";
import type { DBSCatalog } from "../../../data/model/dbs_catalog";
import { appLog } from "../../../globals";
import { BackButtonMobileGo } from "../../../layout/back_buttons";
import { ConnectionFutureBuilder } from "../../connection/connection_future_builder";
import { catalogsOf } from "../../connection/connection_model_kinds";
import { ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import { connectionTitle } from "./connection_title";

/** Databases the server keeps for itself; they are not offered. */
const SYSTEM_CATALOGS: ReadonlySet<string> = new Set(["information_schema", "mysql", "performance_schema"]);

/**
 * The data source is taken from the current catalog, so nothing can be loaded until the state has
 * one; until then a spinner stands in.
 */
function CatalogChooser() {
  const { t } = useTranslation();
  const cubit = useCubit(ConnectionTabletCubit);
  const { catalog } = useCubitState(cubit);
  if (!catalog) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 1 }}>
        <CircularProgress size={24} />
      </Box>
    );
  }
  const dataSource = catalog.getDataSource()!;
  return (
    <ConnectionFutureBuilder<DBSCatalog[]>
      dataSource={dataSource}
      deps={[catalog]}
      loader={() => catalogsOf(dataSource)}
      contentBuilder={(catalogs) => {
        // A missing result counts as an empty list. The names are compared exactly, including
        // their case.
        const offered = (catalogs ?? []).filter((c) => !SYSTEM_CATALOGS.has(c.getName()));
        if (offered.length === 0) return <></>;
        // Found by object identity, not by name. A system database, or a catalog object that is
        // not in the loaded list, gives -1, and the field then shows no selection. Otherwise the
        // position is the field's value: the third offered database has the value "2".
        const index = offered.indexOf(catalog);
        return (
          <Box sx={{ px: 1, pt: 1.5, pb: 0.5 }}>
            <TextField
              select
              fullWidth
              size="small"
              label={t("database.database")}
              value={index < 0 ? "" : String(index)}
              onChange={(e) => {
                // Turns the value back into a position in the same filtered list, so "2" picks the
                // third entry. A value that matches no entry changes nothing.
                const chosen = offered[Number(e.target.value)];
                if (!chosen) return;
                // The page moves on at once; the schema of the new database follows when it is loaded.
                cubit.changeCatalog(chosen).catch((error: unknown) => appLog()?.e(`Cannot open the schemas of ${chosen.getName()}`, error));
              }}
              sx={{ "& .MuiOutlinedInput-root": { borderRadius: "8px" } }}
            >
              {offered.map((c, i) => (
                <MenuItem key={`${i}:${c.getName()}`} value={String(i)}>
                  {c.getName()}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        );
      }}
    />
  );
}

/**
 * The database chooser of a connection page. On a phone it sits under a header strip with a back
 * button (to `backLocation` after a reset of the navigation state, or closing the page when
 * there is none) and the connection's title.
 */
export function CatalogSelector({ backLocation }: { backLocation: string }) {
  const mobile = useIsMobile();
  const cubit = useCubit(ConnectionTabletCubit);
  const { catalog } = useCubitState(cubit);
  const popThis = usePopThis();
  // Wider screens get the chooser alone, without the header strip, its back button or the title.
  if (!mobile) return <CatalogChooser />;
  return (
    <Box data-testid="catalog-selector">
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
        {backLocation !== "" ? (
          <BackButtonMobileGo location={backLocation} onPressed={() => cubit.reset()} />
        ) : (
          <IconButton color="inherit" aria-label="back" onClick={() => popThis()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        {catalog ? (
          <Typography variant="h6" component="h1" noWrap sx={{ color: "inherit" }}>
            {connectionTitle(cubit.container)}
          </Typography>
        ) : null}
        </Toolbar>
      </AppBar>
      <CatalogChooser />
    </Box>
  );
}
