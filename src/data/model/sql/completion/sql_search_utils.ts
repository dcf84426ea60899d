import { DBException } from "../../db_exception";
import { DBObjectNameCaseTransformer } from "../../db_object_name_case_transformer";
import { DBUtils } from "../../db_utils";
import type { DBSObject } from "../../dbs_object";
import { isDBSObjectContainer } from "../../dbs_object_container";
import type { DBCExecutionContext } from "../../exec/dbc_execution_context";
import { appLog } from "../../../../globals";
import { isDBPErrorAssistant } from "../../dbp_error_assistant";
import { ErrorType } from "../../exec/error_type";

/** Finds an object by a path of names, from a container and from every container above it. */
export class SQLSearchUtils {
  private constructor() {}

  /**
   * First with each name unquoted as the dialect unquotes it, then with the unquoted names and
   * every other name in the case the server stores unquoted names.
   */
  static async findObjectByFQN(
    parent: DBSObject | null,
    executionContext: DBCExecutionContext | null,
    names: readonly string[],
    useAssistant: boolean,
  ): Promise<DBSObject | null> {
    if (names.length === 0) return null;
    const parentDataSource = parent?.getDataSource() ?? null;
    const dataSource = parentDataSource ?? executionContext?.getDataSource() ?? null;
    if (dataSource === null) return null;
    const context = executionContext ?? DBUtils.getDefaultContext(dataSource);
    const dialect = dataSource.getSQLDialect();
    const unquoted = names.map((name) => dialect.getUnquotedIdentifier(name));
    const found = await SQLSearchUtils.findObjectByPath(context, parent, unquoted, useAssistant);
    if (found !== null) return found;
    const transformed = names.map((name) => {
      const plain = dialect.getUnquotedIdentifier(name);
      if (plain !== name) return plain;
      return DBObjectNameCaseTransformer.transformName(parentDataSource, name) ?? name;
    });
    return SQLSearchUtils.findObjectByPath(context, parent, transformed, useAssistant);
  }

  static async findObjectByPath(
    executionContext: DBCExecutionContext | null,
    parent: DBSObject | null,
    names: readonly string[],
    _useAssistant: boolean,
  ): Promise<DBSObject | null> {
    let container = DBUtils.getAdapter(isDBSObjectContainer, parent);
    try {
      while (container !== null) {
        const found = await DBUtils.findNestedObject(executionContext, container, names);
        if (found !== null) return found;
        const above = DBUtils.getAdapter(isDBSObjectContainer, container.getParentObject());
        if (above === null || above === container) break;
        container = above;
      }
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
      // Taken as "not found", a connection the server ended would leave completion without the
      // table's columns; passed on, the search's recovery opens it again and searches once more.
      const dataSource = executionContext?.getDataSource() ?? parent?.getDataSource() ?? null;
      if (isDBPErrorAssistant(dataSource) && dataSource.discoverErrorType(error) === ErrorType.CONNECTION_LOST) throw error;
      appLog()?.e(error);
    }
    return null;
  }
}
