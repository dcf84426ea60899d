import { GeneralUtils } from "../../../utils/general_utils";
import { DBException } from "../../model/db_exception";
import type { DBECommandOptions } from "../../model/edit/dbe_command";
import type { DBECommandContext } from "../../model/edit/dbe_command_context";
import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../model/exec/dbc_execution_context";
import { DBCException } from "../../model/exec/dbc_exception";
import type { DBCSession } from "../../model/exec/dbc_session";
import type { NestedObjectCommand } from "../../model/impl/edit/nested_object_command";
import type { ObjectChangeCommand } from "../../model/impl/edit/object_change_command";
import type { ObjectDeleteCommand } from "../../model/impl/edit/object_delete_command";
import type { StructCreateCommand } from "../../model/impl/edit/struct_create_command";
import { SQLUtils } from "../../model/sql/sql_utils";
import { SQLDatabasePersistAction } from "../../sql/sql_database_persist_action";
import type { MySQLCatalog } from "../model/mysql_catalog";
import type { MySQLTableBase } from "../model/mysql_table_base";
import { sameTableName } from "../model/mysql_table_names";
import { MySQLView } from "../model/mysql_view";
import { CheckOption, ViewAlgorithm } from "../model/mysql_view_additional_info";
import { MySQLTableManager } from "./mysql_table_manager";

// The server's text of a view that runs with its caller's rights says so before the view name.
const INVOKER_HEAD = /^[^`]*?\bSQL SECURITY INVOKER\b[^`]*?\bVIEW\b/i;

/**
 * The CREATE OR REPLACE of one view. Before it runs it makes sure that it replaces this view and
 * no other of the same name, as the server compares names.
 */
export class ViewSQLDatabasePersistAction extends SQLDatabasePersistAction {
  constructor(
    script: string,
    readonly view: MySQLView,
  ) {
    super(script);
  }

  override async beforeExecute(session: DBCSession): Promise<void> {
    const view = this.view;
    let children: readonly MySQLTableBase[];
    try {
      children = await view.getCatalog().getChildren();
    } catch (e) {
      if (!(e instanceof DBException)) throw e;
      throw new DBCException(GeneralUtils.getFirstMessage(e) ?? e.message, e);
    }
    const name = view.getName();
    // Tables and views share one namespace: CREATE OR REPLACE must not meet a table of that name either.
    const same = children.find((other) => sameTableName(view.getDataSource(), other.getName(), name));
    if (same !== undefined && same !== view) {
      const kind = same instanceof MySQLView ? "View" : "Table";
      throw new DBCException(`${kind} with name '${name}' already exists. Choose another name`);
    }
    await super.beforeExecute(session);
  }
}

/**
 * The account `user@host` (as information_schema.VIEWS names it) as the DEFINER clause takes it:
 * both parts quoted, split at the last "@" since a user name may hold one; a role has no host.
 */
function definerClause(view: MySQLView, definer: string): string {
  const dataSource = view.getDataSource();
  const at = definer.lastIndexOf("@");
  if (at < 0) return SQLUtils.quoteString(dataSource, definer);
  return `${SQLUtils.quoteString(dataSource, definer.substring(0, at))}@${SQLUtils.quoteString(dataSource, definer.substring(at + 1))}`;
}

/** Views: a create is one CREATE VIEW, a change one CREATE OR REPLACE VIEW of the view as it now is; DROP VIEW. */
export class MySQLViewManager extends MySQLTableManager {
  override getBaseObjectName(): string {
    return "NewView";
  }

  /** A view named NewView (or the next free NewView_n) without algorithm, check option, definer or definition. */
  protected override async createDatabaseObject(_context: DBECommandContext, catalog: MySQLCatalog): Promise<MySQLTableBase> {
    const view = new MySQLView(catalog);
    await view.getAdditionalInfo();
    const info = view.additionalInfo;
    info.checkOption = CheckOption.NONE;
    info.algorithm = ViewAlgorithm.NONE;
    info.setDefiner("");
    info.definition = "";
    await this.setNewObjectName(catalog, view);
    return view;
  }

  override async addStructObjectCreateActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: StructCreateCommand<MySQLTableBase>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const view = command.getObject();
    if (view instanceof MySQLView) await this.createOrReplaceViewQuery(actions, view);
  }

  override async addObjectModifyActions(
    _context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: ObjectChangeCommand<MySQLTableBase>,
    _options: DBECommandOptions,
  ): Promise<void> {
    const view = command.getObject();
    if (view instanceof MySQLView) await this.createOrReplaceViewQuery(actions, view);
  }

  /**
   * CREATE [OR REPLACE] [ALGORITHM = …] [DEFINER = …] VIEW … AS the definition [WITH … CHECK
   * OPTION], OR REPLACE only for a view that exists. A view keeps its definer and a view that runs with its caller's rights keeps SQL
   * SECURITY INVOKER: replacing it without either would hand every user of the view the rights
   * of the one who saved it.
   */
  async createOrReplaceViewQuery(actions: DBEPersistAction[], view: MySQLView): Promise<void> {
    const info = view.additionalInfo;
    // A new view only creates: should the name be taken on the server (by a view made since the
    // list was read), the server refuses it instead of replacing that view.
    let sql = view.isPersisted() ? "CREATE OR REPLACE " : "CREATE ";
    if (info.algorithm !== ViewAlgorithm.NONE) sql += "ALGORITHM = " + info.algorithm.name;
    if (info.definer !== "") sql += " DEFINER = " + definerClause(view, info.definer);
    if (info.ddl !== null && INVOKER_HEAD.test(info.ddl)) sql += " SQL SECURITY INVOKER";
    sql += " VIEW " + view.getFullyQualifiedName() + "\nAS ";
    if (info.checkOption === CheckOption.NONE) {
      sql += info.definition;
    } else {
      const definition = info.definition.endsWith(";") ? info.definition.substring(0, info.definition.length - 1) : info.definition;
      sql += definition + "\nWITH " + info.checkOption.text + " CHECK OPTION";
    }
    actions.push(new ViewSQLDatabasePersistAction(sql, view));
  }

  override async addObjectDeleteActions(actions: DBEPersistAction[], command: ObjectDeleteCommand<MySQLTableBase>, _options: DBECommandOptions): Promise<void> {
    actions.push(new SQLDatabasePersistAction(`DROP VIEW ${command.getObject().getFullyQualifiedName()}`));
  }

  /** The definition checked is the one the statement will carry. */
  override async validateObjectProperties(command: NestedObjectCommand<MySQLTableBase>, _options: Map<string, unknown>): Promise<void> {
    const view = command.getObject();
    if (!view.getName()) throw new DBException("View name cannot be empty");
    if (view instanceof MySQLView && view.additionalInfo.definition.trim() === "") throw new DBException("View definition cannot be empty");
  }
}
