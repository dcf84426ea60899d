/*
 * Builds the list of network handler kinds from the extension table and answers lookups on it. The
 * first getInstance() reads the whole table, turns each element into a descriptor, links replaced
 * kinds to their replacements and sorts by order; later calls share that result. An element with a
 * missing text or an unknown type makes the build throw, and as no instance is stored then, the
 * next call tries again.
 */
import { DBWHandlerType } from "../model/net/dbw_handler_type";
import type { IConfigurationElement } from "../model/i_configuration_element";
import { ExtensionRegistry } from "./extension_registry";
import { NetworkHandlerDescriptor } from "./network_handler_descriptor";

/** The fixed table of network-handler kinds, built from the extension table on first use. */
export class NetworkHandlerRegistry {
  private static instance: NetworkHandlerRegistry | null = null;

  static getInstance(): NetworkHandlerRegistry {
    return (NetworkHandlerRegistry.instance ??= new NetworkHandlerRegistry());
  }

  readonly descriptors: readonly NetworkHandlerDescriptor[];

  private constructor() {
    const list = (ExtensionRegistry.getConfigurationElementsFor() ?? []).map(descriptorOf);
    // Links are set before the sort, so when two kinds replace the same id, the first in table
    // order wins.
    for (const d of list) d.replacedBy = list.find((r) => r.replace?.includes(d.id)) ?? null;
    // Array.prototype.sort is stable: kinds of equal order keep the table's order.
    this.descriptors = list.sort((a, b) => a.order - b.order);
  }

  getDescriptors(): readonly NetworkHandlerDescriptor[] {
    return this.descriptors;
  }

  /** The kind with that id (or the kind that replaces it); null when there is none. */
  getDescriptor(id: string): NetworkHandlerDescriptor | null {
    const d = this.descriptors.find((x) => x.id === id);
    if (!d) return null;
    // Only one step is followed: if A is replaced by B and B by C, asking for A gives B.
    return d.replacedBy ?? d;
  }
}

function descriptorOf(e: IConfigurationElement): NetworkHandlerDescriptor {
  const id = text(e, "id");
  // Read only for its check: an element without a text description is refused.
  text(e, "description");
  if (e.getAttribute("codeName") !== null) text(e, "codeName");
  const typeName = String(e.getAttribute("type")).toUpperCase();
  const type = DBWHandlerType.values().find((t) => t.name === typeName);
  if (!type) throw new Error(`Unknown network handler type ${typeName}`);
  const secured = e.getAttribute("secured");
  const order = e.getAttribute("order");
  const replace = e.getAttribute("replace");
  return new NetworkHandlerDescriptor(
    id,
    text(e, "label"),
    type,
    secured === null ? false : secured === true,
    typeof order === "number" ? order : 1,
    Array.isArray(replace) ? (replace as IConfigurationElement[]).map((r) => text(r, "id")) : null,
    text(e, "handlerClass"),
  );
}

function text(e: IConfigurationElement, name: string): string {
  const v = e.getAttribute(name);
  if (typeof v !== "string") throw new Error(`Attribute ${name} of ${e.getName()} must be a text`);
  return v;
}
