import { DBException } from "../db_exception";
import { DBUtils } from "../db_utils";
import { isDBSEntity, type DBSEntity } from "../dbs_entity";
import type { DBSEntityAssociation } from "../dbs_entity_association";
import type { DBSEntityConstraint } from "../dbs_entity_constraint";
import type { DBSObject } from "../dbs_object";
import { appLog } from "../../../globals";
import { DBNUtils } from "../navigator/dbn_utils";
import type { DBVEntityAttribute } from "./dbv_entity_attribute";
import { DBVEntity } from "./dbv_entity";
import { DataTypeProviderRegistry } from "../../registry/datatype/data_type_provider_registry";
import type { DBSTypedObject } from "../dbs_typed_object";
import type { DBDAttributeTransformer } from "../data/dbd_attribute_transformer";
import { DBDAttributeBindingMeta, DBDAttributeBindingType, type DBDAttributeBinding } from "../data/dbd_attribute_binding";

/** Helpers over the virtual model. */
export class DBVUtils {
  /** Virtual entities of objects that are not entities, by object path id; nothing adds to it. */
  static readonly orphanVirtualEntities = new Map<string, DBVEntity>();

  private constructor() {}

  /** A virtual entity itself; otherwise the one the object's profile keeps for it (made when asked). */
  static getVirtualEntitySource(object: DBSEntity, create: boolean): DBVEntity | null {
    if (object instanceof DBVEntity) return object;
    const dataSource = object.getDataSource();
    if (dataSource === null) return null;
    return dataSource.getContainer().getVirtualModel().findEntity(object, create);
  }

  /** The table's own constraints followed by those of its virtual entity. */
  static async getAllConstraints(table: DBSEntity | null): Promise<DBSEntityConstraint[]> {
    if (table === null) return [];
    const all: DBSEntityConstraint[] = [...((await table.getConstraints()) ?? [])];
    const virtualEntity = DBVUtils.getVirtualEntitySource(table, false);
    if (virtualEntity !== null) all.push(...((await virtualEntity.getConstraints()) ?? []));
    return all;
  }

  /** The entity's own associations (a failure to read them is only logged), then the virtual ones. */
  static async getAllAssociations(entity: DBSEntity | null): Promise<DBSEntityAssociation[]> {
    if (entity === null) return [];
    const all: DBSEntityAssociation[] = [];
    try {
      all.push(...((await entity.getAssociations()) ?? []));
    } catch (error) {
      appLog()?.d(`Error reading associations of ${entity.getName()}`, error);
    }
    if (!(entity instanceof DBVEntity)) {
      const virtualEntity = DBVUtils.getVirtualEntitySource(entity, false);
      if (virtualEntity !== null) all.push(...(await virtualEntity.getForeignKeys()));
    }
    return all;
  }

  /** The entity's references (a model failure to read them is ignored), then the virtual ones. */
  static async getAllReferences(entity: DBSEntity): Promise<DBSEntityAssociation[]> {
    const all: DBSEntityAssociation[] = [];
    try {
      all.push(...((await entity.getReferences()) ?? []));
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
    }
    all.push(...DBVUtils.getVirtualReferences(entity));
    return all;
  }

  static getVirtualReferences(entity: DBSEntity): DBSEntityAssociation[] {
    DBNUtils.getNodeByObject(entity);
    return [];
  }

  static async getRealEntity(entity: DBSEntity): Promise<DBSEntity> {
    if (!(entity instanceof DBVEntity)) return entity;
    const realEntity = await entity.getRealEntity();
    if (realEntity === null) throw new DBException(`Can't locate real entity for ${DBUtils.getObjectFullId(entity)}`);
    return realEntity;
  }

  /** The real entity, or the virtual one itself when it cannot be located. */
  static async tryGetRealEntity(entity: DBSEntity): Promise<DBSEntity> {
    try {
      return await DBVUtils.getRealEntity(entity);
    } catch (error) {
      if (error instanceof DBException) return entity;
      throw error;
    }
  }

  static getCustomAttributes(entity: DBVEntity): DBVEntityAttribute[] {
    return entity.getCustomAttributes();
  }

  /** The virtual entity of a binding's table (made on no account), else of its data container. */
  static getVirtualEntity(binding: DBDAttributeBinding): DBVEntity | null {
    const attribute = binding.getEntityAttribute();
    const owner = attribute?.getParentObject() ?? null;
    if (owner !== null && isDBSEntity(owner)) return DBVUtils.getVirtualEntitySource(owner, false);
    const container = binding.getTopParent().getDataContainer();
    return container === null ? null : DBVUtils.getVirtualEntityContainer(container);
  }

  /**
   * The transformers applied by default to a binding's values; absent when none applies, which
   * the built-in registry always answers.
   */
  static async findAttributeTransformers(binding: DBDAttributeBinding): Promise<DBDAttributeTransformer[] | null> {
    const dataSource = binding.getTopParent().getDataSource();
    if (dataSource === null) return null;
    const typed: DBSTypedObject =
      binding instanceof DBDAttributeBindingType || binding instanceof DBDAttributeBindingMeta ? binding.getAttribute() : (binding.getEntityAttribute() ?? binding);
    const found = DataTypeProviderRegistry.getInstance().findTransformers(dataSource, typed);
    const applied = (found ?? []).filter((d) => !d.custom && d.applyByDefault);
    return applied.length === 0 ? null : applied.map((d) => d.getInstance());
  }

  /** The options of a binding's transformers: none exist in this system. */
  static getAttributeTransformersOptions(_binding: DBDAttributeBinding): Map<string, unknown> {
    return new Map();
  }

  static getVirtualEntityContainer(object: DBSObject): DBVEntity | null {
    if (isDBSEntity(object)) return DBVUtils.getVirtualEntitySource(object, false);
    if (object.getDataSource() === null) return null;
    return DBVUtils.orphanVirtualEntities.get(DBUtils.getObjectFullId(object)) ?? null;
  }
}
