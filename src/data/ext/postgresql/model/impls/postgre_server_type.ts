/*
 * Turns one configuration element into a read-only description of a server kind. The constructor
 * reads every attribute once through two helpers that settle what an absent attribute means, so
 * later calls never go back to the element.
 */
import type { IConfigurationElement } from "../../../../model/i_configuration_element";

/** What kind of PostgreSQL server a profile talks to, as its configuration element describes it. */
export class PostgreServerType {
  readonly id: string;
  readonly name: string;
  readonly supportsCustomConnectionURL: boolean;
  readonly cloudServer: boolean;
  readonly supportsClient: boolean;
  readonly needsPort: boolean;
  readonly turnOffPreparedStatements: boolean;

  constructor(config: IConfigurationElement) {
    this.id = textAttribute(config, "id");
    this.name = textAttribute(config, "name");
    this.supportsCustomConnectionURL = booleanAttribute(config, "customURL", false);
    this.cloudServer = booleanAttribute(config, "cloudServer", false);
    // This flag and needsPort default to true, so an element has to switch them off explicitly.
    this.supportsClient = booleanAttribute(config, "supportsClient", true);
    this.needsPort = booleanAttribute(config, "needsPort", true);
    this.turnOffPreparedStatements = booleanAttribute(config, "turnOffPreparedStatements", false);
  }

  getId(): string {
    return this.id;
  }

  getName(): string {
    return this.name;
  }

  toString(): string {
    return this.name;
  }
}

/**
 * An absent attribute becomes an empty string, so id and name are never null.
 */
function textAttribute(config: IConfigurationElement, key: string): string {
  const value = config.getAttribute(key);
  return value === null ? "" : String(value);
}

function booleanAttribute(config: IConfigurationElement, key: string, defaultValue: boolean): boolean {
  const value = config.getAttribute(key);
  // The default applies only to an absent attribute. Any present value other than "true" in some
  // letter case is false, so needsPort="yes" yields false despite its default of true.
  return value === null ? defaultValue : String(value).toLowerCase() === "true";
}
