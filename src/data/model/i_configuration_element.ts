/** A descriptor's attributes, built in code: network handlers, server types, data-type providers. */
export class IConfigurationElement {
  constructor(
    private readonly name: string,
    private readonly attributes: ReadonlyMap<string, unknown> = new Map(),
  ) {}

  getName(): string {
    return this.name;
  }

  getAttribute(key: string): unknown {
    return this.attributes.get(key) ?? null;
  }
}
