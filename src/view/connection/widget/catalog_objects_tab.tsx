import AddIcon from "@mui/icons-material/Add";
import { Fab, Tooltip } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useMaybeCubit } from "../../../common/cubit/use_cubit";
import { tr } from "../../../common/i18n/localization";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import type { SQLObjectEditor } from "../../../data/model/impl/sql/edit/sql_object_editor";
import type { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import { ObjectManagerRegistry, type ModelType } from "../../../data/registry/object_manager_registry";
import { appLog } from "../../../globals";
import { AutoHideFabScaffold } from "../../../layout/auto_hide_fab_scaffold";
import { GeneralUtils } from "../../../utils/general_utils";
import { SimpleRefreshableCubit } from "../../database/modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableCubitManager } from "../../database/modifier/simplerefresh/simple_refreshable_cubit_manager";
import { SimpleRefreshableView } from "../../database/modifier/simplerefresh/simple_refreshable_view";
import { ConnectionFutureBuilder } from "../connection_future_builder";
import { EmptyListText, useSelectedCatalog } from "./catalog_tab_parts";
import { operMySQLObject, useMySQLObjectContext, type MySQLObjectContext, type MySQLRowObject } from "./oper_mysql_object";

/** Makes a new object of the database and opens it in its editor; `mounted` says whether the tab is still shown. */
export type CatalogObjectMaker = (catalog: MySQLCatalog, context: MySQLObjectContext, mounted: () => boolean) => Promise<void>;

/** One kind of object a database's tab lists and makes. */
export interface CatalogObjectsKind<O extends MySQLRowObject> {
  /** None where this kind of object cannot be made here: the tab has no new-object button then. */
  create: CatalogObjectMaker | null;
  load: (catalog: MySQLCatalog) => Promise<readonly O[]>;
  /** What a pull on the list forgets before it loads again. */
  refresh: (catalog: MySQLCatalog) => Promise<unknown>;
  list: (objects: readonly O[]) => ReactNode;
  emptyKey: string;
  newKey: string;
  heroTag: string;
  /** The kind in a log line ("a view"). */
  logName: string;
}

/**
 * Makes a new object of `type` through its manager (which picks the next free name), recorded in
 * the shared command context and opened in its editor; its creation is undone when the tab has
 * gone meanwhile.
 */
export function makeThroughManager(type: ModelType): CatalogObjectMaker {
  return async (catalog, context, mounted) => {
    const commandContext = catalog.getDataSource().getCommandContext(false);
    const manager = ObjectManagerRegistry.getInstance().getObjectManager(type) as SQLObjectEditor<MySQLRowObject, MySQLCatalog> | null;
    if (manager === null) return;
    const object = await manager.createNewObject(commandContext, catalog);
    if (object === null) return;
    if (!mounted()) {
      commandContext.resetChangesFor(object);
      return;
    }
    await operMySQLObject(context, object, DBSObjectOperation.alter);
  };
}

/** The objects of one kind in the current database; a pull reloads only them, a button makes a new one. */
export function CatalogObjectsTab<O extends MySQLRowObject>({ kind }: { kind: CatalogObjectsKind<O> }) {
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
  const make = kind.create;
  const create = (run: CatalogObjectMaker) =>
    // The new object's editor refreshes this tab's list (the list's own signal) when it saves.
    run(catalog, { ...context, refreshable: SimpleRefreshableCubitManager.getCubit(catalog, parent) }, () => mounted.current).catch((error: unknown) => {
      appLog()?.e(`Can't create ${kind.logName}`, error);
      showSimpleDialog(GeneralUtils.getFirstMessage(error) || tr("common.unkownError"));
    });
  return (
    <AutoHideFabScaffold
      body={
        <SimpleRefreshableView
          key={catalog.getName()}
          object={catalog}
          parentCubit={parent}
          onRefresh={() => kind.refresh(catalog)}
          builder={() => (
            <ConnectionFutureBuilder<readonly O[]>
              dataSource={catalog.getDataSource()}
              deps={[catalog]}
              loader={() => kind.load(catalog)}
              contentBuilder={(objects) => (!objects || objects.length === 0 ? <EmptyListText text={t(kind.emptyKey)} /> : kind.list(objects))}
            />
          )}
        />
      }
      floatingActionButton={
        make === null ? undefined : (
          <Tooltip title={t(kind.newKey)}>
            <Fab variant="extended" color="primary" data-hero-tag={kind.heroTag} onClick={() => void create(make)}>
              <AddIcon sx={{ mr: 1 }} />
              {t(kind.newKey)}
            </Fab>
          </Tooltip>
        )
      }
    />
  );
}
