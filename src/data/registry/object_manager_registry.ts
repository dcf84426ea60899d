import type { DBEObjectManager } from "../model/edit/dbe_object_manager";
import type { TypeGuard } from "../model/db_utils";

/** A model class, as the run-time type of its objects. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a model class of any constructor, used as the run-time type of its objects
export type ModelType = abstract new (...args: any[]) => object;

/**
 * The manager factories in the order their modules registered them. A manager module registers
 * its model type when it is loaded; the registry itself never imports a manager, so that the
 * model and the command context can use it without depending on every manager.
 */
const factories: [ModelType, () => DBEObjectManager][] = [];

/** Adds the manager of exactly this model type; a second manager for one type is refused. */
export function registerObjectManager(type: ModelType, create: () => DBEObjectManager): void {
  if (factories.some(([registered]) => registered === type)) throw new Error(`An object manager for '${type.name}' is registered already`);
  factories.push([type, create]);
  ObjectManagerRegistry.instance?.add(type, create);
}

/**
 * The table from model type to manager, shared by the whole application. Types compare
 * exactly: an object of a subclass of a registered type has no manager.
 */
export class ObjectManagerRegistry {
  static instance: ObjectManagerRegistry | null = null;
  private readonly managers = new Map<ModelType, DBEObjectManager>();

  /** The one registry; the first call builds the table, each manager once. */
  constructor() {
    if (ObjectManagerRegistry.instance !== null) return ObjectManagerRegistry.instance;
    for (const [type, create] of factories) this.add(type, create);
    ObjectManagerRegistry.instance = this;
  }

  static getInstance(): ObjectManagerRegistry {
    return new ObjectManagerRegistry();
  }

  /** A manager whose module loads after the table was built joins it at once. */
  add(type: ModelType, create: () => DBEObjectManager): void {
    if (!this.managers.has(type)) this.managers.set(type, create());
  }

  /** The manager of exactly this type, or absent. */
  getObjectManager(type: ModelType): DBEObjectManager | null {
    return this.managers.get(type) ?? null;
  }

  /** The manager of the object's exact run-time class, or absent. */
  getObjectManagerOf(object: object): DBEObjectManager | null {
    return this.getObjectManager(object.constructor as ModelType);
  }

  /** The manager of exactly this type when it is a manager of the kind asked for, otherwise absent. */
  getObjectManagerWithType<M>(kind: TypeGuard<M>, type: ModelType): M | null {
    const manager = this.getObjectManager(type);
    return manager !== null && kind(manager) ? manager : null;
  }
}
