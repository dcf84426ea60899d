import { DBP_SAVEABLE_OBJECT } from "../../../dbp_saveable_object";
import { DBUtils } from "../../../db_utils";
import type { DBPDataSource } from "../../../dbp_data_source";
import { isDBPDataTypeProvider } from "../../../dbp_data_type_provider";
import type { DBSEntity } from "../../../dbs_entity";
import { DBS_ENTITY_ATTRIBUTE, type DBSEntityAttribute } from "../../../dbs_entity_attribute";
import { DBS_ENTITY_ELEMENT } from "../../../dbs_entity_element";
import { DBS_OBJECT } from "../../../dbs_object";
import { DBS_TABLE_COLUMN, type DBSTableColumn } from "../../../dbs_table_column";
import { JDBCAttribute } from "./jdbc_attribute";

/** A column of a table, read from the catalogs or made in an editor. */
export abstract class JDBCTableColumn<TABLE extends DBSEntity> extends JDBCAttribute implements DBSEntityAttribute, DBSTableColumn {
  protected table: TABLE;
  // Saved by the command framework: a create marks it persisted, so a later save alters it.
  get [DBP_SAVEABLE_OBJECT](): true {
    return true;
  }
  protected persisted: boolean;
  protected defaultValue: string | null = null;

  /** A column of the table; or, given a source column, its copy for another table, not yet saved. */
  protected constructor(table: TABLE, persisted: boolean);
  protected constructor(table: TABLE, source: JDBCTableColumn<DBSEntity>);
  protected constructor(table: TABLE, persistedOrSource: boolean | JDBCTableColumn<DBSEntity>) {
    super(typeof persistedOrSource === "boolean" ? null : persistedOrSource);
    this.table = table;
    if (typeof persistedOrSource === "boolean") {
      this.persisted = persistedOrSource;
    } else {
      this.persisted = false;
      this.defaultValue = persistedOrSource.defaultValue;
    }
  }

  get [DBS_OBJECT](): true {
    return true;
  }
  get [DBS_ENTITY_ELEMENT](): true {
    return true;
  }
  get [DBS_ENTITY_ATTRIBUTE](): true {
    return true;
  }
  get [DBS_TABLE_COLUMN](): true {
    return true;
  }

  getTable(): TABLE {
    return this.table;
  }

  getParentObject(): TABLE {
    return this.table;
  }

  getDataSource(): DBPDataSource | null {
    return this.table.getDataSource();
  }

  getDescription(): string | null {
    return null;
  }

  getDefaultValue(): string | null {
    return this.defaultValue;
  }

  setDefaultValue(defaultValue: string | null): void {
    this.defaultValue = defaultValue;
  }

  isPersisted(): boolean {
    return this.persisted;
  }

  setPersisted(persisted = true): void {
    this.persisted = persisted;
  }

  /** Also takes the type code of the nearest data-type provider's type of that name (-1 when it has none). */
  // eslint-disable-next-line @typescript-eslint/no-misused-promises -- the property registry's writer catches the lookup's failure; the parser awaits it
  override async setTypeName(typeName: string): Promise<void> {
    super.setTypeName(typeName);
    const provider = DBUtils.getParentOfType(isDBPDataTypeProvider, this);
    if (provider === null) return;
    const dataType = await provider.getLocalDataType(typeName);
    this.setTypeID(dataType?.getTypeID() ?? -1);
  }
}
