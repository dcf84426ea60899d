import type { DBSObject } from "../../../dbs_object";
import type { DBECommandOptions } from "../../../edit/dbe_command";
import type { DBECommandContext } from "../../../edit/dbe_command_context";
import { DBE_STRUCT_EDITOR, type DBEStructEditor } from "../../../edit/dbe_struct_editor";
import type { DBEPersistAction } from "../../../edit/dbe_persist_action";
import type { DBCExecutionContext } from "../../../exec/dbc_execution_context";
import { ObjectManagerRegistry, type ModelType } from "../../../../registry/object_manager_registry";
import type { NestedObjectCommand } from "../../edit/nested_object_command";
import type { ObjectCreateCommand } from "../../edit/object_create_command";
import { StructCreateCommand } from "../../edit/struct_create_command";
import { SQLObjectEditor } from "./sql_object_editor";

/** A stable merge sort: equal elements keep their order, whatever the comparison answers for them. */
function mergeSort<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  if (items.length <= 1) return [...items];
  const middle = items.length >> 1;
  const left = mergeSort(items.slice(0, middle), compare);
  const right = mergeSort(items.slice(middle), compare);
  const result: T[] = [];
  let i = 0;
  let j = 0;
  while (i < left.length && j < right.length) {
    if (compare(left[i]!, right[j]!) <= 0) result.push(left[i++]!);
    else result.push(right[j++]!);
  }
  while (i < left.length) result.push(left[i++]!);
  while (j < right.length) result.push(right[j++]!);
  return result;
}

/**
 * The base of managers of objects declared in one statement together with their children
 * (tables, views): a new structure gets a create command that collects its children's create
 * and change commands, and renders their declarations ordered by child type.
 */
export abstract class SQLStructEditor<OBJECT extends DBSObject, CONTAINER extends DBSObject = DBSObject>
  extends SQLObjectEditor<OBJECT, CONTAINER>
  implements DBEStructEditor<OBJECT>
{
  get [DBE_STRUCT_EDITOR](): true {
    return true;
  }

  /** The kinds of children, in the order their declarations stand in the CREATE statement. */
  abstract getChildTypes(): readonly ModelType[];

  async getChildObjects(_object: OBJECT, _type: ModelType): Promise<readonly DBSObject[] | null> {
    return null;
  }

  abstract addStructObjectCreateActions(
    context: DBCExecutionContext,
    actions: DBEPersistAction[],
    command: StructCreateCommand<OBJECT>,
    options: DBECommandOptions,
  ): Promise<void>;

  override makeCreateCommand(object: OBJECT, options: DBECommandOptions): StructCreateCommand<OBJECT> {
    return new StructCreateCommand(this, object, options);
  }

  /**
   * The children a new structure already has (a copy's columns) are recorded as create commands
   * of their own managers: not executed, they only take part in merging and rendering.
   */
  override async createObjectReferences(context: DBECommandContext, command: ObjectCreateCommand<OBJECT>): Promise<void> {
    const object = command.getObject();
    const registry = ObjectManagerRegistry.getInstance();
    for (const type of this.getChildTypes()) {
      const children = await this.getChildObjects(object, type);
      if (children === null || children.length === 0) continue;
      const manager = registry.getObjectManager(type);
      if (!(manager instanceof SQLObjectEditor)) continue;
      for (const child of children) await context.addCommand1(manager.makeCreateCommand(child, command.options), null, false);
    }
  }

  /** The nested commands by child type (first insertion first within a type), the structure's own last. */
  getNestedOrderedCommands(command: StructCreateCommand<OBJECT>): NestedObjectCommand[] {
    const structure = command.getObject();
    const childTypes = this.getChildTypes();
    return mergeSort([...command.getNestedCommands().values()], (a, b) => {
      if (a.getObject() === structure) return 1;
      if (b.getObject() === structure) return -1;
      const pa = childTypes.indexOf(a.getObject().constructor as ModelType);
      const pbIndex = childTypes.indexOf(b.getObject().constructor as ModelType);
      const pb = pbIndex < 0 ? 1 : pbIndex;
      return pa - pb;
    });
  }
}
