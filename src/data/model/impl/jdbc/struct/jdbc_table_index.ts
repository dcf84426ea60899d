import { DBP_NAMED_OBJECT2, type DBPNamedObject2 } from "../../../dbp_named_object2";
import { DBP_SAVEABLE_OBJECT, type DBPSaveableObject } from "../../../dbp_saveable_object";
import { AbstractTableIndex } from "../../../abstract_table_index";
import type { DBPDataSource } from "../../../dbp_data_source";
import type { DBSEntity } from "../../../dbs_entity";
import type { DBSIndexType } from "../../../dbs_index_type";
import { JDBC_TABLE_INDEX } from "./jdbc_struct_kinds";

/** An index of a table read from the catalogs, or made in an editor and not yet saved. */
export abstract class JDBCTableIndex<DS extends DBPDataSource, TABLE extends DBSEntity> extends AbstractTableIndex implements DBPSaveableObject, DBPNamedObject2 {
  get [JDBC_TABLE_INDEX](): true {
    return true;
  }
  /** A create command that ran marks the new object saved. */
  get [DBP_SAVEABLE_OBJECT](): true {
    return true;
  }
  /** An index can be renamed, and its cache's name index follows. */
  get [DBP_NAMED_OBJECT2](): true {
    return true;
  }

  // Not protected: the property registry is mixed into subclasses, and a mixin takes a public constructor (the class is abstract).
  constructor(
    protected table: TABLE,
    protected name: string,
    protected indexType: DBSIndexType,
    protected persisted: boolean,
  ) {
    super();
  }

  getTable(): TABLE {
    return this.table;
  }

  getParentObject(): TABLE {
    return this.table;
  }

  getDataSource(): DS | null {
    return this.table.getDataSource() as DS | null;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getDescription(): string | null {
    return null;
  }

  getIndexType(): DBSIndexType {
    return this.indexType;
  }

  setIndexType(indexType: DBSIndexType): void {
    this.indexType = indexType;
  }

  isPersisted(): boolean {
    return this.persisted;
  }

  setPersisted(persisted = true): void {
    this.persisted = persisted;
  }
}
