import { appLog } from "../../../../globals";
import { ObjectX } from "../../../../utils/object_x";
import type { Int64 } from "../../../../vessor/vessor";
import { DBException } from "../../../model/db_exception";
import { DBUtils } from "../../../model/db_utils";
import type { DBPScriptOptions } from "../../../model/dbp_script_object";
import { DBSEntityType } from "../../../model/dbs_entity_type";
import type { DBSObject } from "../../../model/dbs_object";
import { DBS_SEQUENCE, type DBSSequence } from "../../../model/dbs_sequence";
import type { DBSTableIndex } from "../../../model/dbs_table_index";
import type { DBSTrigger } from "../../../model/dbs_trigger";
import type { JDBCResultSetImpl } from "../../../model/impl/jdbc/jdbc_result_set_impl";
import { JDBCUtils } from "../../../model/impl/jdbc/jdbc_utils";
import { SQLUtils } from "../../../model/sql/sql_utils";
import { queryMeta } from "./postgre_meta_query";
import type { PostgreSchema } from "./postgre_schema";
import { PostgreSequenceAdditionalInfo } from "./postgre_sequence_additional_info";
import { PostgreTableBase } from "./postgre_table_base";

/** SQL state of "relation does not exist". */
const UNDEFINED_TABLE = "42P01";

const DEFINITION_OPTIONS: readonly string[] = ["ddl.includePermissions", "ddl.includeComments"];

type InfoField = "lastValue" | "startValue" | "minValue" | "maxValue" | "incrementBy" | "cacheValue";

function big(value: Int64): bigint {
  return BigInt(value);
}

/** A sequence of a schema: a relation whose values are read with a statement of their own. */
export class PostgreSequence extends PostgreTableBase implements DBSSequence {
  private readonly additionalInfo = new PostgreSequenceAdditionalInfo();

  constructor(schema: PostgreSchema) {
    super(schema);
    const info = this.additionalInfo;
    const fields: readonly InfoField[] = ["lastValue", "startValue", "minValue", "maxValue", "incrementBy", "cacheValue"];
    for (const field of fields) {
      if (field === "lastValue") {
        this.registerMethod<Int64 | null>(
          field,
          (value) => {
            info.lastValue = value;
          },
          () => info.lastValue,
        );
      } else {
        this.registerMethod<Int64>(
          field,
          (value) => {
            info[field] = value ?? 0;
          },
          () => info[field],
        );
      }
    }
    this.registerMethod<boolean>(
      "cycled",
      (value) => {
        info.cycled = value;
      },
      () => info.cycled,
    );
  }

  get [DBS_SEQUENCE](): true {
    return true;
  }

  static async createFromResultSet(schema: PostgreSchema, row: JDBCResultSetImpl): Promise<PostgreSequence> {
    const sequence = new PostgreSequence(schema);
    await sequence.initFromResultSet(schema, row);
    return sequence;
  }

  override getTableTypeName(): string {
    return "SEQUENCE";
  }

  override getEntityType(): DBSEntityType {
    return DBSEntityType.SEQUENCE;
  }

  override supportsObjectDefinitionOption(option: string): boolean {
    return DEFINITION_OPTIONS.includes(option);
  }

  override generateChangeOwnerQuery(owner: string): string {
    return `ALTER SEQUENCE ${DBUtils.getObjectFullName(this)} OWNER TO ${owner}`;
  }

  async getIndexes(): Promise<readonly DBSTableIndex[] | null> {
    return null;
  }

  async getTriggers(): Promise<readonly DBSTrigger[] | null> {
    return null;
  }

  /** The values, read on first use; later calls keep what was read (and what an editor set). */
  async getAdditionalInfo(): Promise<PostgreSequenceAdditionalInfo> {
    if (!this.additionalInfo.loaded) await this.loadAdditionalInfo();
    return this.additionalInfo;
  }

  /**
   * Reads the values: from the sequence relation itself before 10, from pg_sequence from 10 on.
   * A failure leaves them not loaded, so the next request tries again; for a stored sequence it
   * fails the request too.
   */
  async loadAdditionalInfo(): Promise<void> {
    const info = this.additionalInfo;
    const since10 = this.getDataSource().isServerVersionAtLeast(10, 0);
    const fqn = this.getFullyQualifiedName();
    const sql = since10
      ? "SELECT last_value,seqmin AS min_value,seqmax AS max_value,seqstart AS start_value,seqcache AS cache_size,seqcycle AS cycle,seqincrement AS increment_by,is_called\nFROM pg_catalog.pg_sequence, " +
        fqn +
        "\nWHERE seqrelid = ?"
      : "SELECT * from " + fqn;
    let found = false;
    try {
      await queryMeta(
        this,
        sql,
        async (statement) => {
          if (since10) await statement.setLongByIndex(1, this.objectId);
        },
        async (row) => {
          info.startValue = await JDBCUtils.safeGetLong(row, "start_value");
          info.lastValue = await JDBCUtils.safeGetLongNullable(row, "last_value");
          info.minValue = await JDBCUtils.safeGetLong(row, "min_value");
          info.maxValue = await JDBCUtils.safeGetLong(row, "max_value");
          info.incrementBy = await JDBCUtils.safeGetLong(row, "increment_by");
          // Before 10 the sequence relation calls its cache size "cache_value".
          info.cacheValue = await JDBCUtils.safeGetLong(row, since10 ? "cache_size" : "cache_value");
          info.cycled = await JDBCUtils.safeGetBoolean(row, since10 ? "cycle" : "is_cycled");
          found = true;
          return false;
        },
      );
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      if (!this.isPersisted()) {
        appLog()?.w(`Can't read the values of sequence ${fqn}: ${ObjectX.exceptionMsg(e)}`, e);
        return;
      }
      // A stored sequence whose values can't be read (permission denied, say) shows the server's error, not zeros.
      if (!(e instanceof DBException && e.getDatabaseState() === UNDEFINED_TABLE)) throw e;
    }
    // Values made up for a stored sequence the server no longer has would be shown, and saved, as its own.
    if (!found && this.isPersisted()) throw new DBException(`Sequence '${this.getName()}' doesn't exist`);
    info.loaded = true;
  }

  /**
   * CREATE SEQUENCE with the values read. A sequence with a range of its own gets its actual
   * bounds, increment and start, so that the text re-creates it as it is (a descending one
   * too); one without (a new sequence before any value was set) leaves them to the server.
   */
  async getObjectDefinitionText(_options: DBPScriptOptions): Promise<string> {
    const info = await this.getAdditionalInfo();
    const fqn = this.getFullyQualifiedName();
    const hasRange = big(info.minValue) < big(info.maxValue);
    let text = `-- DROP SEQUENCE ${fqn};\n\n`;
    text += `CREATE SEQUENCE ${fqn}`;
    if (big(info.incrementBy) !== 0n) text += `\n\tINCREMENT BY ${String(info.incrementBy)}`;
    if (hasRange) {
      text += `\n\tMINVALUE ${String(info.minValue)}`;
      text += `\n\tMAXVALUE ${String(info.maxValue)}`;
    } else {
      text += big(info.minValue) < 1n ? "\n\tNO MINVALUE" : `\n\tMINVALUE ${String(info.minValue)}`;
      text += big(info.maxValue) < 1n ? "\n\tNO MAXVALUE" : `\n\tMAXVALUE ${String(info.maxValue)}`;
    }
    if (hasRange || big(info.startValue) > 0n) text += `\n\tSTART ${String(info.startValue)}`;
    if (big(info.cacheValue) > 0n) text += `\n\tCACHE ${String(info.cacheValue)}\n\t${info.cycled ? "" : "NO "}CYCLE`;
    text += ";";
    if (this.description !== null && this.description !== "") {
      text += `\nCOMMENT ON SEQUENCE ${fqn} IS ${SQLUtils.quoteString1(this, this.description)};`;
    }
    return text;
  }

  /** The values are read again on next use. */
  override async refreshObject(): Promise<DBSObject | null> {
    this.additionalInfo.loaded = false;
    return super.refreshObject();
  }
}
