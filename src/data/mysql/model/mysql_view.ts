import type { DBSObject } from "../../model/dbs_object";
import { appLog } from "../../../globals";
import { SQLException } from "../../../vessor/sql_exception";
import type { DBPScriptOptions } from "../../model/dbp_script_object";
import type { DBSEntityAssociation } from "../../model/dbs_entity_association";
import type { DBSEntityConstraint } from "../../model/dbs_entity_constraint";
import type { DBSTableIndex } from "../../model/dbs_table_index";
import type { DBSTrigger } from "../../model/dbs_trigger";
import { DBS_VIEW, type DBSView } from "../../model/dbs_view";
import { DBCException } from "../../model/exec/dbc_exception";
import { openCatalogSession, readCatalogRows, runCatalogStatement, type CatalogStatement } from "../../model/impl/jdbc/cache/catalog_load";
import type { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import { SQLFormatUtils } from "../../sql_utils/sql_format_utils";
import type { MySQLCatalog } from "./mysql_catalog";
import { MySQLTableBase } from "./mysql_table_base";
import { CheckOption, MySQLViewAdditionalInfo, ViewAlgorithm } from "./mysql_view_additional_info";

const VIEW_DETAILS =
  "SELECT CHECK_OPTION,DEFINER,IS_UPDATABLE,VIEW_DEFINITION FROM information_schema.VIEWS WHERE TABLE_SCHEMA=? AND TABLE_NAME=?";
const ALGORITHM_CLAUSE = /ALGORITHM\s*=\s*([A-Z_]+) /;
const VIEW_NAME_START = " VIEW `";
const INVOKER_SECURITY = /\bSQL SECURITY INVOKER\b/;

/** A view of a MySQL database. */
export class MySQLView extends MySQLTableBase implements DBSView {
  readonly additionalInfo = new MySQLViewAdditionalInfo();
  /** The read in progress, shared by every caller so that a later read cannot undo an edit made after the first. */
  private loading: Promise<void> | null = null;

  /** A new view (no name, not on the server yet), or the view of that name read from the server. */
  constructor(catalog: MySQLCatalog, name?: string) {
    super(catalog, name ?? "", name !== undefined);
    const info = this.additionalInfo;
    this.registerMethod<string>(
      "viewDefinition",
      (value) => {
        info.definition = value;
      },
      () => info.definition,
    );
    this.registerMethod<CheckOption>(
      "checkOption",
      (value) => {
        this.setCheckOption(value).catch((e: unknown) => appLog()?.w(`Check option of ${this.getName()} was not stored`, e));
      },
      () => info.checkOption,
    );
    this.registerMethod<ViewAlgorithm>(
      "algorithm",
      (value) => {
        this.setAlgorithm(value).catch((e: unknown) => appLog()?.w(`Algorithm of ${this.getName()} was not stored`, e));
      },
      () => info.algorithm,
    );
  }

  get [DBS_VIEW](): true {
    return true;
  }

  isView(): boolean {
    return true;
  }

  /** The details are read first, so that a later read cannot undo what the editor set. */
  async setCheckOption(checkOption: CheckOption): Promise<void> {
    await this.getAdditionalInfo();
    this.additionalInfo.checkOption = checkOption;
  }

  async setAlgorithm(algorithm: ViewAlgorithm): Promise<void> {
    await this.getAdditionalInfo();
    this.additionalInfo.algorithm = algorithm;
  }

  /** The view's row read again; its definition, check option and definer are read again on next use. */
  override async refreshObject(): Promise<DBSObject | null> {
    this.additionalInfo.loaded = false;
    return super.refreshObject();
  }

  async getAdditionalInfo(): Promise<MySQLViewAdditionalInfo> {
    if (!this.additionalInfo.loaded) {
      this.loading ??= this.loadAdditionalInfo().finally(() => {
        this.loading = null;
      });
      await this.loading;
    }
    return this.additionalInfo;
  }

  /** Check option, definer and SELECT text from information_schema.VIEWS; the create text and algorithm from SHOW CREATE VIEW. */
  async loadAdditionalInfo(): Promise<void> {
    const info = this.additionalInfo;
    if (!this.isPersisted()) {
      info.loaded = true;
      return;
    }
    const session = openCatalogSession(this);
    try {
      const details = await this.runViewDetails(session);
      try {
        if (details !== null) await readCatalogRows(details, async (resultSet) => {
          if (!(await resultSet.next())) return;
          const checkOptionText = await resultSet.getString("CHECK_OPTION");
          const checkOption = CheckOption.fromText(checkOptionText);
          if (checkOption === null) appLog()?.w(`Unknown check option "${String(checkOptionText)}" of view ${this.getFullyQualifiedName()}`);
          else info.checkOption = checkOption;
          info.setDefiner(await resultSet.getString("DEFINER"));
          await resultSet.getString("IS_UPDATABLE");
          info.definition = (await resultSet.getString("VIEW_DEFINITION")) ?? "";
        });
        const created = await runCatalogStatement(() => session.prepareStatement1(`SHOW CREATE VIEW ${this.getFullyQualifiedName()}`), {
          locked: false,
        });
        if (created !== null) await readCatalogRows(created, async (resultSet) => {
          if (!(await resultSet.next())) return;
          const text = await resultSet.getString("Create View");
          info.ddl = text === null ? null : SQLFormatUtils.formatSQL(this.getDataSource(), this.normalizeCreateText(text));
        });
      } catch (e) {
        if (e instanceof SQLException) throw new DBCException(e.message, e, session.getExecutionContext());
        throw e;
      }
      info.loaded = true;
    } finally {
      await session.close();
    }
  }

  /** The VIEWS statement under the catalog lock; a failure leaves the details as they are. */
  private async runViewDetails(session: JDBCConnectionImpl): Promise<CatalogStatement | null> {
    try {
      return await runCatalogStatement(
        async () => {
          const statement = await session.prepareStatement1(VIEW_DETAILS);
          await statement?.setString(1, this.container.getName());
          await statement?.setString(2, this.name);
          return statement;
        },
        { locked: true },
      );
    } catch (e) {
      appLog()?.d(`Can't read the details of view ${this.getFullyQualifiedName()}`, e);
      return null;
    }
  }

  /**
   * The server's text as a CREATE OR REPLACE the user may run again: the definer clause is
   * dropped and the algorithm kept. SQL SECURITY INVOKER is kept too: without it the text
   * would re-create the view with the definer's rights.
   */
  private normalizeCreateText(text: string): string {
    const start = text.indexOf(VIEW_NAME_START);
    if (start < 0) return text;
    const head = text.substring(0, start);
    const algorithm = this.parseAlgorithm(head);
    this.additionalInfo.algorithm = algorithm;
    const algorithmClause = algorithm === ViewAlgorithm.NONE ? "" : ` ALGORITHM=${algorithm.text} `;
    const securityClause = INVOKER_SECURITY.test(head) ? " SQL SECURITY INVOKER" : "";
    return "CREATE OR REPLACE " + algorithmClause + securityClause + text.substring(start);
  }

  /** The algorithm the text's first ALGORITHM= clause names; NONE without one. */
  parseAlgorithm(text: string): ViewAlgorithm {
    const match = ALGORITHM_CLAUSE.exec(text);
    return match === null ? ViewAlgorithm.NONE : (ViewAlgorithm.fromText(match[1]!) ?? ViewAlgorithm.NONE);
  }

  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    return (await this.getAdditionalInfo()).ddl ?? "";
  }

  // A view has no indexes, keys, foreign keys or triggers of its own.

  async getIndexes(): Promise<readonly DBSTableIndex[] | null> {
    return null;
  }

  async getConstraints(): Promise<readonly DBSEntityConstraint[] | null> {
    return null;
  }

  async getAssociations(): Promise<readonly DBSEntityAssociation[] | null> {
    return null;
  }

  async getReferences(): Promise<readonly DBSEntityAssociation[] | null> {
    return null;
  }

  async getTriggers(): Promise<readonly DBSTrigger[] | null> {
    return null;
  }
}
