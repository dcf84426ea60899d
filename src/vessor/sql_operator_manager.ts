import type { AheadStatement, EngineKind } from "../../wire/driver_protocol";
import type { Connection } from "./connection";
import type { Properties } from "./properties";
import { Vessor } from "./vessor";

/** What the connect reads of a profile's configuration in force. */
export interface ConnectSettings {
  readonly host: string;
  readonly port: string;
  readonly user: string;
  readonly password: string | null;
  readonly database: string;
}

/** What the connect reads of a connection profile. */
export interface ConnectTarget {
  getActualConnectionConfiguration(): ConnectSettings;
  /** The engine the profile's driver connects to. */
  readonly engine: EngineKind;
}

/** Issues the connect message for a profile. */
export class SQLOperatorManager {
  private static current: SQLOperatorManager | null = null;

  static get instance(): SQLOperatorManager {
    SQLOperatorManager.current ??= new SQLOperatorManager();
    return SQLOperatorManager.current;
  }

  /** `then`: statements that change nothing, run on the new connection with the connect (see `Vessor.connectToServer`). */
  connectToServer(descriptor: ConnectTarget, properties: Properties, then: readonly AheadStatement[] = []): Promise<Connection | null> {
    const c = descriptor.getActualConnectionConfiguration();
    return new Vessor().connectToServer(c.host, c.port, c.user, c.password ?? "", c.database, properties, descriptor.engine, then);
  }
}
