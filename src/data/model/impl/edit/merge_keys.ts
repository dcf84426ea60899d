import { defaultEquals } from "../../../../utils/default_equals";

const identityCodes = new WeakMap<object, number>();
let nextIdentityCode = 1;

/**
 * The hash code of a model object as a merge key reads it: the object's own `hashCode()` when
 * its class defines one (so that equal objects share their merge state), otherwise a number
 * fixed for the object's identity.
 */
export function objectHashCode(object: object): number {
  const own = (object as { hashCode?: () => unknown }).hashCode;
  if (typeof own === "function") {
    const code = own.call(object);
    if (typeof code === "number") return code;
    if (typeof code === "bigint") return Number(BigInt.asIntN(32, code));
  }
  let code = identityCodes.get(object);
  if (code === undefined) {
    code = nextIdentityCode++;
    identityCodes.set(object, code);
  }
  return code;
}

/** A key of the command context's merge state: the prefix and the object's hash code in decimal. */
export function mergeKey(prefix: string, object: object): string {
  return prefix + String(objectHashCode(object));
}

/**
 * The merge state stored under the object itself. Objects that define their own equality find
 * the entry of an equal object, as a hash map would.
 */
export function getByObject(userParams: Map<unknown, unknown>, object: object): unknown {
  if (userParams.has(object)) return userParams.get(object);
  for (const [key, value] of userParams) {
    if (typeof key === "object" && key !== null && defaultEquals(object, key)) return value;
  }
  return undefined;
}

export function deleteByObject(userParams: Map<unknown, unknown>, object: object): void {
  for (const key of [...userParams.keys()]) {
    if (key === object || (typeof key === "object" && key !== null && defaultEquals(object, key))) userParams.delete(key);
  }
}
