/*
 * Renders the page for working inside one schema of a PostgreSQL database: a header with a way
 * back, a drop-down of the schemas and a row of tabs for tables, views, sequences and routines.
 * The chosen database and schema are not passed as props but read from the shared
 * ConnectionTabletCubit. Picking another schema writes it back to that cubit, and the components
 * subscribed to it draw again. The page therefore needs the cubit above it, with a schema chosen
 * before the drop-down can load.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import { AppBar, Box, CircularProgress, IconButton, MenuItem, TextField, Toolbar, Typography } from "@mui/material";
import { useTranslation } from "react-i18next";
import { useCubit, useCubitState } from "../../../../common/cubit/use_cubit";
import { useAppRouter } from "../../../../common/navigation/navigator_view";
import { useIsMobile } from "../../../../common/ui/responsive";
import { PostgreSchema } from "../../../../data/ext/postgresql/model/postgre_schema";
import { isPostgreDatabase } from "../../../../data/ext/postgresql/postgre_utils";
import { ConnectionFutureBuilder } from "../../../connection/connection_future_builder";
import { ConnectionTabletCubit } from "../../../connection/connection_tablet_cubit";
import { PostgreTabHost, type HostTab } from "../postgre_tab_host";
import {
  PostgreMaterializedViewsView,
  PostgreProceduresView,
  PostgreSequencesView,
  PostgreTablesView,
  PostgreViewsView,
} from "./schema/postgre_schema_tabs";

/**
 * The pages are functions, so building this list creates no page. The last three tabs share one
 * component and differ only by the kind passed to it.
 */
const SCHEMA_TABS: readonly HostTab[] = [
  { label: "database.tables", page: () => <PostgreTablesView /> },
  { label: "database.views", page: () => <PostgreViewsView /> },
  { label: "database.mviews", page: () => <PostgreMaterializedViewsView /> },
  { label: "database.sequences", page: () => <PostgreSequencesView /> },
  { label: "database.procedures", page: () => <PostgreProceduresView kind="Procedure" /> },
  { label: "database.functions", page: () => <PostgreProceduresView kind="Function" /> },
  { label: "database.triggerFunctions", page: () => <PostgreProceduresView kind="TriggerFunction" /> },
];

/**
 * Takes the list of schemas from the database that owns the current schema, so the current schema
 * is both the selected value and the way to reach its siblings.
 */
function SchemaChooser() {
  const { t } = useTranslation();
  const cubit = useCubit(ConnectionTabletCubit);
  const { schema } = useCubitState(cubit);
  // The cubit may hold no schema yet, or one of another database type. A spinner stands in until a
  // PostgreSchema arrives, and the code below relies on this check for getDatabase.
  if (!(schema instanceof PostgreSchema)) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 1 }}>
        <CircularProgress size={24} aria-label={t("database.schema")} />
      </Box>
    );
  }
  const database = schema.getDatabase();
  return (
    <ConnectionFutureBuilder<readonly PostgreSchema[]>
      dataSource={schema.getDataSource()}
      deps={[database]}
      loader={() => database.getSchemas()}
      contentBuilder={(schemas) => {
        // A null result is treated as an empty list. Indexes used from here on refer to this
        // filtered list, not to the one the database returned.
        const offered = (schemas ?? []).filter((s) => !s.isSystem());
        if (offered.length === 0) return <></>;
        // Compares by name, so the selection holds even when the loaded list contains other
        // objects for the same schema. With "app" and "public" offered and "public" current, the
        // index is 1 and the value "1". A current system schema is not offered, gives -1 and
        // leaves the field blank.
        const index = offered.findIndex((s) => s.getName() === schema.getName());
        return (
          <Box sx={{ m: 1 }}>
            <TextField
              select
              fullWidth
              size="small"
              label={t("database.schema")}
              value={index < 0 ? "" : String(index)}
              onChange={(e) => {
                // The menu value is the index as text, so "1" becomes 1 and picks the second
                // offered schema. An index without an entry changes nothing.
                const chosen = offered[Number(e.target.value)];
                if (chosen) cubit.changeSchema(chosen);
              }}
              sx={{ "& .MuiOutlinedInput-root": { borderRadius: "8px" }, "& .MuiSelect-select": { textAlign: "left" } }}
            >
              {offered.map((s, i) => (
                <MenuItem key={`${i}:${s.getName()}`} value={String(i)}>
                  {s.getName()}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        );
      }}
    />
  );
}

/** The header of the schema tabs (back to the database's tabs, the database's name) over the schema chooser. */
export function SchemaSelector() {
  const mobile = useIsMobile();
  const router = useAppRouter();
  // The catalog can be null before a database is chosen; the title then ends after its fixed
  // prefix.
  const { catalog } = useCubitState(useCubit(ConnectionTabletCubit));
  return (
    <Box data-testid="schema-selector">
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label={mobile ? "back" : "close"} onClick={() => void router.maybePop()}>
            {mobile ? <ArrowBackIcon /> : <CloseIcon />}
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            Database: {catalog?.getName() ?? ""}
          </Typography>
        </Toolbar>
      </AppBar>
      <SchemaChooser />
    </Box>
  );
}

/** The schema tabs under the schema selector. */
export function PostgreSchemaChildren() {
  return <PostgreTabHost tabs={SCHEMA_TABS} header={<SchemaSelector />} />;
}

/** The page of a chosen schema; a database that is not a PostgreSQL one shows an empty box. */
export function PostgreDatabaseDashboard() {
  // The null check comes first because isPostgreDatabase is asked only about a real catalog.
  const { catalog } = useCubitState(useCubit(ConnectionTabletCubit));
  return (
    <Box data-testid="postgre-database-dashboard" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, bgcolor: "background.default" }}>
      {catalog !== null && isPostgreDatabase(catalog) ? <PostgreSchemaChildren /> : <Box sx={{ flex: 1 }} />}
    </Box>
  );
}
