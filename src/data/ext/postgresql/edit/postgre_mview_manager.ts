import type { StringBuilder } from "../../../../utils/string_builder";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBECommandOptions } from "../../../model/edit/dbe_command";
import type { DBECommandContext } from "../../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../model/exec/dbc_execution_context";
import type { ObjectChangeCommand } from "../../../model/impl/edit/object_change_command";
import { ObjectDeleteCommand } from "../../../model/impl/edit/object_delete_command";
import { ObjectManagerRegistry } from "../../../registry/object_manager_registry";
import { SQLDatabasePersistAction } from "../../../sql/sql_database_persist_action";
import { PostgreIndex } from "../model/postgre_index";
import { PostgreMaterializedView } from "../model/postgre_materialized_view";
import type { PostgreSchema } from "../model/postgre_schema";
import type { PostgreTableBase } from "../model/postgre_table_base";
import type { PostgreViewBase } from "../model/postgre_view_base";
import { PostgreUtils } from "../postgre_utils";
import { PostgreIndexManager } from "./postgre_index_manager";
import { PostgreViewManager } from "./postgre_view_manager";

export const DROP_VIEW_TITLE = "Drop view";

/**
 * Materialized views: CREATE MATERIALIZED VIEW with its options, tablespace and WITH [NO] DATA.
 * The server cannot replace one, so a changed query drops and creates it again, with its indexes.
 */
export class PostgreMViewManager extends PostgreViewManager {
  override getBaseObjectName(): string {
    return "NewMView";
  }

  protected override async createDatabaseObject(_context: DBECommandContext, schema: PostgreSchema): Promise<PostgreTableBase> {
    const view = new PostgreMaterializedView(schema);
    await this.setNewObjectName(schema, view);
    return view;
  }

  override async appendViewDeclarationPrefix(sql: StringBuilder, view: PostgreViewBase): Promise<void> {
    const options = view.getRelOptions();
    if (options !== null && options.length > 0) sql.append("\nWITH(").append(options.join(",")).append(")");
    if (!(view instanceof PostgreMaterializedView)) return;
    const tablespace = await view.getTablespace();
    if (tablespace !== null) sql.append("\nTABLESPACE ").append(DBUtils.getQuotedIdentifier1(tablespace));
  }

  override appendViewDeclarationPostfix(sql: StringBuilder, view: PostgreViewBase): void {
    sql.append("\n").append(view instanceof PostgreMaterializedView && view.isWithData() ? "WITH DATA" : "WITH NO DATA");
  }

  /**
   * A changed query: drop, create, then the indexes, the owner and the grants again as the server
   * had them (read before the drop takes them); a changed tablespace: SET TABLESPACE.
   */
  override async addObjectModifyActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<PostgreTableBase>,
    options: DBECommandOptions,
  ): Promise<void> {
    const view = command.getObject() as PostgreMaterializedView;
    if (!command.hasProperty("description") || command.getProperties().size > 1) {
      const indexes = view.isPersisted() ? ((await view.getIndexes()) ?? []) : [];
      await this.addObjectDeleteActions(actions, new ObjectDeleteCommand(this, view, DROP_VIEW_TITLE), options);
      await this.createOrReplaceViewQuery(actions, view, false);
      const indexManager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreIndex);
      if (indexes.length > 0 && !(indexManager instanceof PostgreIndexManager)) {
        throw new DBException(`The indexes of ${view.getFullyQualifiedName()} can't be created again: no index manager`);
      }
      for (const index of indexes) {
        if (!(index instanceof PostgreIndex) || !(indexManager instanceof PostgreIndexManager)) continue;
        await indexManager.addObjectCreateActions(context, actions, indexManager.makeCreateCommand(index, options), options);
      }
      // The new view would belong to whoever saves and be granted to nobody: its owner and its
      // grants, read before the drop, are given back in the same save.
      if (view.isPersisted()) await PostgreUtils.getObjectGrantPermissionActions(view, actions, options);
    }
    if (command.hasProperty("tablespace")) {
      const tablespace = await view.getTablespace();
      if (tablespace === null) throw new DBException(`The tablespace of ${view.getFullyQualifiedName()} is not found`);
      actions.push(
        new SQLDatabasePersistAction("ALTER MATERIALIZED VIEW " + view.getFullyQualifiedName() + " SET TABLESPACE " + DBUtils.getQuotedIdentifier1(tablespace)),
      );
    }
  }
}
