import SearchIcon from "@mui/icons-material/Search";
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { createRef, useEffect, useReducer, useState, type RefObject } from "react";
import { useTranslation } from "react-i18next";
import { useCubit } from "../../../common/cubit/use_cubit";
import { tr } from "../../../common/i18n/localization";
import { useAppRouter } from "../../../common/navigation/navigator_view";
import { AlertDialogType, CustomAlertDialog } from "../../../common/ui/dialogs/custom_alert_dialog";
import { DBPEvent } from "../../../data/model/dbp_event";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { MyApp } from "../../../globals";
import { BackButtonMobileGo } from "../../../layout/back_buttons";
import { RefreshIndicator } from "../../../layout/refresh_indicator";
import { GeneralUtils } from "../../../utils/general_utils";
import { connectionKind } from "../../connection/connection_model_kinds";
import { ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import type { MySQLDataSource } from "../../../data/mysql/model/mysql_data_source";
import { MySQlCatalogsView, type MySQlCatalogsViewState } from "../catalog/mysql_catalogs_view";
import { SimpleRefreshableBaseView } from "../modifier/simplerefresh/simple_refreshable_view";
import { PostgreDatabaseChildren } from "../postgres/database/postgres_database_children_view";

type Check = { kind: "running" } | { kind: "failed"; error: unknown } | { kind: "done" };

/** The handles through which other pages reach the two database lists (the database search reads the MySQL one). */
export interface DatabaseListKeys {
  mysql: RefObject<MySQlCatalogsViewState | null>;
  postgre: RefObject<unknown>;
}

function MySQLDatabasesPage({ profile, listKey }: { profile: DataSourceDescriptor; listKey: RefObject<MySQlCatalogsViewState | null> }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const cubit = useCubit(ConnectionTabletCubit);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <BackButtonMobileGo location="/" onPressed={() => cubit.reset()} />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {t("database.databases")}
          </Typography>
          <IconButton
            color="inherit"
            aria-label={t("database.search", { item: t("database.databases") })}
            onClick={() => void router.pushNamed("SearchDatabases", { queryParameters: { datasrcid: profile.datasrcid }, extra: listKey })}
          >
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {/* The list's refresh signal: a save from a page opened here shows the changed databases. */}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <SimpleRefreshableBaseView builder={() => <MySQlCatalogsView dataSource={profile.getDataSource() as MySQLDataSource} ref={listKey} />} />
      </Box>
    </Box>
  );
}

/**
 * The databases pane of a connection: checks the connection whenever it is shown, and reconnects
 * (or lets the data source refresh itself) when pulled down, behind what it shows. After a
 * refresh the navigation state moves to the live model; a reconnect that fails shows its error.
 */
export function NestedDatabaseWidget() {
  const cubit = useCubit(ConnectionTabletCubit);
  const profile = cubit.container as DataSourceDescriptor;
  const router = useAppRouter();
  const [keys] = useState<DatabaseListKeys>(() => ({ mysql: createRef<MySQlCatalogsViewState>(), postgre: createRef() }));
  const [check, setCheck] = useState<Check>({ kind: "running" });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Whether the profile is connected decides below what is shown; the check itself cannot fail.
  useEffect(() => {
    setCheck({ kind: "done" });
  }, [profile]);

  // A disconnect elsewhere (the list, the monitor) shows in the pane at once.
  useEffect(
    () =>
      MyApp.eventBus.on(DBPEvent, (event) => {
        if (event.getObject().getId() === profile.datasrcid) rebuild();
      }),
    [profile],
  );

  // A reconnect of a shown pane runs behind what it shows, under the pull's turning indicator;
  // what is shown takes no taps meanwhile, since its rows belong to the model being replaced.
  const [reconnecting, setReconnecting] = useState(false);
  const refresh = async () => {
    if (check.kind === "done") setReconnecting(true);
    else setCheck({ kind: "running" });
    try {
      await profile.refreshObject();
      const dataSource = profile.getDataSource();
      if (dataSource) await cubit.rebind(dataSource);
      setCheck({ kind: "done" });
    } catch (error) {
      setCheck({ kind: "failed", error });
    } finally {
      setReconnecting(false);
    }
  };

  let content;
  if (check.kind === "running") {
    content = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress size={60} data-testid="nested-database-checking" />
      </Box>
    );
  } else if (check.kind === "failed") {
    content = (
      <CustomAlertDialog
        type={AlertDialogType.ERROR}
        title="Oops"
        message={GeneralUtils.getFirstMessage(check.error) || tr("common.unkownError")}
        buttonText="OK"
        onPressed={() => router.go("/")}
      />
    );
  } else {
    switch (connectionKind(profile.getDataSource())) {
      case "mysql":
        content = <MySQLDatabasesPage profile={profile} listKey={keys.mysql} />;
        break;
      case "postgre":
        content = <PostgreDatabaseChildren />;
        break;
      default:
        content = <Box data-testid="nested-database-disconnected" sx={{ flex: 1 }} />;
    }
  }
  return (
    <Box data-testid="nested-database-widget" sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <RefreshIndicator strokeWidth={2.5} onRefresh={refresh}>
        <Box data-testid="nested-database-content" inert={reconnecting} aria-busy={reconnecting} sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
          {content}
        </Box>
      </RefreshIndicator>
    </Box>
  );
}
