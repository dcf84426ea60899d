/** The kinds of network handler; the profiles file stores the member name. */
export class DBWHandlerType {
  static readonly TUNNEL = new DBWHandlerType("TUNNEL");
  static readonly PROXY = new DBWHandlerType("PROXY");
  static readonly CONFIG = new DBWHandlerType("CONFIG");

  static values(): readonly DBWHandlerType[] {
    return [DBWHandlerType.TUNNEL, DBWHandlerType.PROXY, DBWHandlerType.CONFIG];
  }

  private constructor(readonly name: string) {}

  toString(): string {
    return `DBWHandlerType.${this.name}`;
  }
}
