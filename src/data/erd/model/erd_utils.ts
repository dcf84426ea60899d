import { appLog } from "../../../globals";
import { DBExecUtils } from "../../dbexec/db_exec_utils";
import { PostgreDataType } from "../../ext/postgresql/model/postgre_data_type";
import { PostgreTablePartition } from "../../ext/postgresql/model/postgre_table_partition";
import { PostgreViewBase } from "../../ext/postgresql/model/postgre_view_base";
import { DBException } from "../../model/db_exception";
import { DBUtils } from "../../model/db_utils";
import { defaultEquals } from "../../../utils/default_equals";
import type { DBSEntity } from "../../model/dbs_entity";
import { isDBSEntity } from "../../model/dbs_entity";
import type { DBSEntityAttribute } from "../../model/dbs_entity_attribute";
import type { DBSEntityConstraint } from "../../model/dbs_entity_constraint";
import { DBSEntityConstraintType } from "../../model/dbs_entity_constraint_type";
import { isDBSEntityReferrer } from "../../model/dbs_entity_referrer";
import { DBSEntityType } from "../../model/dbs_entity_type";
import type { DBSObject } from "../../model/dbs_object";
import { DBSObjectContainer, isDBSObjectContainer } from "../../model/dbs_object_container";
import { isDBSTableIndex } from "../../model/dbs_table_index";
import { DBCException } from "../../model/exec/dbc_exception";
import { JDBCTable } from "../../model/impl/jdbc/struct/jdbc_table";
import { DBVEntity } from "../../model/virtual/dbv_entity";
import { DBVUtils } from "../../model/virtual/dbv_utils";
import { MySQLView } from "../../mysql/model/mysql_view";
import type { ERDDiagram } from "./erd_diagram";
import { ERDEntity } from "./erd_entity";

/** A set that keeps insertion order and refuses an object equal to one it holds. */
class OrderedEntitySet implements Iterable<DBSEntity> {
  private readonly items: DBSEntity[] = [];

  add(entity: DBSEntity): void {
    if (!this.items.some((item) => defaultEquals(item, entity))) this.items.push(entity);
  }

  removeIf(test: (entity: DBSEntity) => boolean): void {
    for (let i = this.items.length - 1; i >= 0; i--) if (test(this.items[i]!)) this.items.splice(i, 1);
  }

  [Symbol.iterator](): Iterator<DBSEntity> {
    return this.items[Symbol.iterator]();
  }
}

/** Whether a container child is an entity the diagram draws: a table, a class, a virtual entity or a view. */
function isDiagramEntity(child: DBSObject): child is DBSEntity {
  if (!(child instanceof DBVEntity || child instanceof JDBCTable || child instanceof PostgreDataType)) return false;
  const type = child.getEntityType();
  if (type === DBSEntityType.TABLE || type === DBSEntityType.CLASS || type === DBSEntityType.VIRTUAL_ENTITY) return true;
  return child instanceof MySQLView || child instanceof PostgreViewBase || (child instanceof JDBCTable && DBUtils.isView(child));
}

/** Collecting, making and identifying the entities of a diagram. */
export class ERDUtils {
  private constructor() {}

  /**
   * The entities to draw for a container (its tables and views) or for one entity (itself, the
   * entities it references, then those that reference it), in that order and each once.
   */
  static async collectDatabaseTables(object: DBSObject, diagram: ERDDiagram): Promise<Iterable<DBSEntity>> {
    const result = new OrderedEntitySet();
    if (isDBSObjectContainer(object)) {
      const dataSource = object.getDataSource();
      try {
        if (dataSource !== null) {
          await DBExecUtils.getInstance().tryExecuteRecover(null, dataSource, () => object.cacheStructure(DBSObjectContainer.STRUCT_ALL));
        }
      } catch (error) {
        // Without the preload the children are read one by one.
        if (!(error instanceof DBException)) throw error;
        appLog()?.d(`Can't preload the structure of ${object.getName()}`, error);
      }
      for (const child of (await object.getChildren()) ?? []) {
        if (isDiagramEntity(child)) result.add(child);
      }
    } else if (isDBSEntity(object)) {
      const dataSource = object.getDataSource();
      // The model's readers below take any failure as "none": on a connection the server ended,
      // the table would be drawn without its columns and links as if it had none. Its own reads
      // come first, where a lost connection is opened again and read once more.
      if (dataSource !== null) {
        try {
          await DBExecUtils.getInstance().tryExecuteRecover(null, dataSource, async () => {
            await object.getAttributes();
            await object.getAssociations();
            await object.getReferences();
          });
        } catch (error) {
          if (!(error instanceof DBException)) throw error;
          appLog()?.d(`Can't read the structure of ${object.getName()}`, error);
        }
      }
      result.add(object);
      try {
        for (const association of await DBVUtils.getAllAssociations(object)) {
          const associated = await association.getAssociatedEntity();
          if (associated !== null) result.add(await DBVUtils.getRealEntity(associated));
        }
      } catch (error) {
        if (!(error instanceof DBException)) throw error;
        appLog()?.d(`Can't read the associations of ${object.getName()}`, error);
      }
      for (const reference of await DBVUtils.getAllReferences(object)) {
        const owner = reference.getParentObject();
        if (owner !== null) result.add(owner);
      }
    }
    const shown = diagram.getEntityMap();
    result.removeIf((entity) => shown.has(entity));
    result.removeIf((entity) => entity instanceof PostgreTablePartition);
    return result;
  }

  /** A new diagram entity filled by the diagram's content provider; null when the entity cannot be read. */
  static async makeEntityFromObject(diagram: ERDDiagram, entity: DBSEntity): Promise<ERDEntity | null> {
    const erdEntity = new ERDEntity(entity);
    try {
      await diagram.getContentProvider().fillEntityFromObject(diagram, erdEntity);
    } catch (error) {
      if (!(error instanceof DBCException)) throw error;
      appLog()?.d(`Can't read the entity ${entity.getName()}`, error);
      return null;
    }
    return erdEntity;
  }

  /**
   * The attributes of the entity's primary key; without one those of its last unique key or
   * index; without either those of its first identifying index. Empty for views.
   */
  static async getBestTableIdentifier(entity: DBSEntity | null): Promise<DBSEntityAttribute[]> {
    if (entity === null || (entity instanceof JDBCTable && entity.isView())) return [];
    const attributes = await entity.getAttributes();
    if (attributes === null || attributes.length === 0) return [];
    let candidate: DBSEntityConstraint | null = null;
    for (const constraint of (await entity.getConstraints()) ?? []) {
      if (constraint.getConstraintType() === DBSEntityConstraintType.PRIMARY_KEY) {
        return isDBSEntityReferrer(constraint) ? DBUtils.getEntityAttributes(constraint) : [];
      }
      if (constraint.getConstraintType().isUnique() || (isDBSTableIndex(constraint) && constraint.isUnique())) candidate = constraint;
    }
    if (isDBSEntityReferrer(candidate)) return DBUtils.getEntityAttributes(candidate);
    if (entity instanceof JDBCTable) {
      try {
        for (const index of (await entity.getIndexes()) ?? []) {
          if (await DBUtils.isIdentifierIndex(index)) return DBUtils.getEntityAttributes(index);
        }
      } catch (error) {
        if (!(error instanceof DBException)) throw error;
      }
    }
    return [];
  }
}
