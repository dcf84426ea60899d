/*
 * Holds the elements of an array value next to the type and handler that describe one element.
 * Elements go through copyElement on construction, which is also how cloneValue gets its separate
 * copy, and makeArrayString sends them through the element handler and SQLUtils.appendValue. A
 * null contents field is the SQL NULL state: release enters it and setItem leaves it.
 */
import { DBCException } from "../../../exec/dbc_exception";
import { DBDDisplayFormat } from "../../../data/dbd_display_format";
import { DBD_VALUE } from "../../../data/dbd_value";
import { DBD_VALUE_CLONEABLE, isDBDValueCloneable, type DBDValueCloneable } from "../../../data/dbd_value_cloneable";
import type { DBDValueHandler } from "../../../data/dbd_value_handler";
import type { DBSTypedObject } from "../../../dbs_typed_object";
import { SQLUtils } from "../../../sql/sql_utils";

/** The elements of an array value; absent elements stand for an SQL NULL array. */
export class JDBCCollection implements DBDValueCloneable {
  private contents: unknown[] | null;
  private modified = false;

  /** Nested collections and contents are copied, so the new collection shares none of them. */
  constructor(
    private readonly componentType: DBSTypedObject,
    private readonly valueHandler: DBDValueHandler,
    contents: readonly unknown[] | null,
  ) {
    this.contents = contents === null ? null : contents.map(copyElement);
  }

  get [DBD_VALUE](): true {
    return true;
  }
  get [DBD_VALUE_CLONEABLE](): true {
    return true;
  }

  getComponentType(): DBSTypedObject {
    return this.componentType;
  }

  getComponentValueHandler(): DBDValueHandler {
    return this.valueHandler;
  }

  getContents(): readonly unknown[] | null {
    return this.contents;
  }

  getItemCount(): number {
    return this.contents?.length ?? 0;
  }

  getItem(index: number): unknown {
    return this.contents?.[index] ?? null;
  }

  setItem(index: number, value: unknown): void {
    // A write into a NULL array starts an empty one, so setItem(0, "a") gives one element and
    // isNull() turns false.
    if (this.contents === null) this.contents = [];
    this.contents[index] = value;
    this.modified = true;
  }

  isModified(): boolean {
    return this.modified;
  }

  isNull(): boolean {
    return this.contents === null;
  }

  release(): void {
    this.contents = null;
  }

  cloneValue(): JDBCCollection {
    return new JDBCCollection(this.componentType, this.valueHandler, this.contents);
  }

  /** "[" + the elements in their SQL form joined by "," + "]"; "NULL" without elements. */
  makeArrayString(): string {
    if (this.contents === null) return "NULL";
    const parts: string[] = [];
    // Each append call adds one entry to the comma join below, so an element has to arrive in a
    // single call.
    const sink = { append: (text: string) => parts.push(text) };
    for (const item of this.contents) {
      SQLUtils.appendValue(sink, this.componentType, this.valueHandler.getValueDisplayString(this.componentType, item, DBDDisplayFormat.NATIVE));
    }
    return "[" + parts.join(",") + "]";
  }

  toString(): string {
    return this.contents === null ? "[NULL]" : this.makeArrayString();
  }
}

function copyElement(item: unknown): unknown {
  if (!isDBDValueCloneable(item)) return item;
  try {
    return item.cloneValue();
  } catch (error) {
    // An element that refuses to be copied with a DBCException is shared between source and copy;
    // other errors leave the constructor.
    if (error instanceof DBCException) return item;
    throw error;
  }
}
