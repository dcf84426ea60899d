import { AbstractTable } from "../../../abstract_table";
import type { DBPDataSource } from "../../../dbp_data_source";
import type { DBSObject } from "../../../dbs_object";

/** A table or view of a JDBC data source, read from the catalogs or made in an editor. */
export abstract class JDBCTable<DS extends DBPDataSource, C extends DBSObject> extends AbstractTable<DS, C> {
  protected constructor(
    container: C,
    name: string,
    protected persisted: boolean,
  ) {
    super(container, name);
  }

  isPersisted(): boolean {
    return this.persisted;
  }

  setPersisted(persisted: boolean): void {
    this.persisted = persisted;
  }

  override deepCopy(source: unknown): void {
    if (!(source instanceof JDBCTable)) return;
    super.deepCopy(source);
    this.persisted = source.persisted;
  }
}
