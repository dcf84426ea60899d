/**
 * Run-time interface tests for the model.
 *
 * TypeScript interfaces vanish at run time, yet model code branches on "is this a catalog, an
 * entity, a script object". So every model interface declares a brand: a `unique symbol`
 * property typed `true`. A class that `implements` the interface must provide it (the compiler
 * insists), as a prototype getter that costs nothing per instance:
 *
 *     get [DBS_ENTITY](): true { return true; }
 *
 * and `isDBSEntity(value)` tests for it. An interface that extends another requires the other's
 * brand too, so anything that passes `isDBSTableIndex` also passes `isDBSEntityReferrer`,
 * `isDBSEntityConstraint` and `isDBSObject`. Each interface file exports its brand and its
 * guard next to the interface; nothing else in the model tests interfaces another way.
 */
export function hasBrand(value: unknown, brand: symbol): boolean {
  return typeof value === "object" && value !== null && (value as { readonly [key: symbol]: unknown })[brand] === true;
}
