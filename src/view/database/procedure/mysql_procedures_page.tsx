import AddIcon from "@mui/icons-material/Add";
import ViewListIcon from "@mui/icons-material/ViewList";
import { Box, Fab, Tooltip } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useMaybeCubit } from "../../../common/cubit/use_cubit";
import { tr } from "../../../common/i18n/localization";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import type { MySQLProcedureManager } from "../../../data/mysql/edit/mysql_procedure_manager";
import type { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import { MySQLProcedure } from "../../../data/mysql/model/mysql_procedure";
import { ObjectManagerRegistry } from "../../../data/registry/object_manager_registry";
import { appLog } from "../../../globals";
import { AutoHideFabScaffold } from "../../../layout/auto_hide_fab_scaffold";
import { GeneralUtils } from "../../../utils/general_utils";
import { ConnectionFutureBuilder } from "../../connection/connection_future_builder";
import { EmptyListText, RowEditorScope, useSelectedCatalog } from "../../connection/widget/catalog_tab_parts";
import { ObjectRow } from "../../connection/widget/object_row_menu";
import type { RowMenuItem } from "../modifier/db_object_list_tile";
import { operMySQLObject, useMySQLObjectContext, type MySQLObjectContext } from "../../connection/widget/oper_mysql_object";
import { SimpleRefreshableCubit } from "../modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableCubitManager } from "../modifier/simplerefresh/simple_refreshable_cubit_manager";
import { SimpleRefreshableView } from "../modifier/simplerefresh/simple_refreshable_view";

const PROCEDURE_MENU: readonly RowMenuItem[] = [
  { text: "database.alterProc", operation: DBSObjectOperation.alter },
  { text: "database.ddl", operation: DBSObjectOperation.viewddl },
  { text: "database.dropProc", operation: DBSObjectOperation.drop },
];

export function buildProcedureListTile(procedure: MySQLProcedure): ReactNode {
  return (
    <RowEditorScope key={procedure.getUniqueName()} object={procedure}>
      <ObjectRow object={procedure} icon={<ViewListIcon color="primary" />} menu={PROCEDURE_MENU} tapOperation={DBSObjectOperation.alter} />
    </RowEditorScope>
  );
}

/** A new procedure (the first free "NewProcedure" name) recorded in the shared context and opened in the editor. */
async function createProcedure(catalog: MySQLCatalog, context: MySQLObjectContext, mounted: () => boolean): Promise<void> {
  const commandContext = catalog.getDataSource().getCommandContext(false);
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(MySQLProcedure) as MySQLProcedureManager | null;
  if (manager === null) return;
  const procedure = await manager.createNewObject(commandContext, catalog);
  if (procedure === null) return;
  if (!mounted()) {
    commandContext.resetChangesFor(procedure);
    return;
  }
  await operMySQLObject(context, procedure, DBSObjectOperation.alter);
}

/** The stored procedures and functions of the current database; a pull reloads only them. */
export function MySQLProceduresPage() {
  const { t } = useTranslation();
  const catalog = useSelectedCatalog();
  const parent = useMaybeCubit(SimpleRefreshableCubit);
  const context = useMySQLObjectContext();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (catalog === null) return null;
  const create = () =>
    // The new object's editor refreshes this tab's list (the list's own signal) when it saves.
    createProcedure(catalog, { ...context, refreshable: SimpleRefreshableCubitManager.getCubit(catalog, parent) }, () => mounted.current).catch((error: unknown) => {
      appLog()?.e("Can't create a procedure", error);
      showSimpleDialog(GeneralUtils.getFirstMessage(error) || tr("common.unkownError"));
    });
  return (
    <AutoHideFabScaffold
      body={
        <SimpleRefreshableView
          key={catalog.getName()}
          object={catalog}
          parentCubit={parent}
          onRefresh={async () => catalog.clearProceduresCache()}
          builder={() => (
            <ConnectionFutureBuilder<readonly MySQLProcedure[]>
              dataSource={catalog.getDataSource()}
              deps={[catalog]}
              loader={() => catalog.getProcedures()}
              contentBuilder={(procedures) => {
                if (!procedures || procedures.length === 0) return <EmptyListText text={t("database.noProcedures")} />;
                return (
                  <Box sx={{ overflowY: "auto", flex: 1, minHeight: 0, pb: "56px" }}>{procedures.map((p) => buildProcedureListTile(p))}</Box>
                );
              }}
            />
          )}
        />
      }
      floatingActionButton={
        <Tooltip title={t("database.newProcedure")}>
          <Fab variant="extended" color="primary" data-hero-tag="Add New Procedure" onClick={() => void create()}>
            <AddIcon sx={{ mr: 1 }} />
            {t("database.newProcedure")}
          </Fab>
        </Tooltip>
      }
    />
  );
}
