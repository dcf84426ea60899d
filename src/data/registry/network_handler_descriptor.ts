import type { DBWHandlerType } from "../model/net/dbw_handler_type";
import type { DBWNetworkHandler } from "../model/net/dbw_network_handler";

/**
 * Handler objects by the implementation name of the handler table. The SSL kinds have none (the
 * data sources apply them from the settings); the SSH tunnel registers its class here.
 */
const implementations = new Map<string, () => DBWNetworkHandler>();

export function registerNetworkHandlerImplementation(handlerType: string, create: () => DBWNetworkHandler): void {
  implementations.set(handlerType, create);
}

/** One kind of network handler ("ssh_tunnel", "postgre_ssl", "mysql_ssl"). */
export class NetworkHandlerDescriptor {
  replacedBy: NetworkHandlerDescriptor | null = null;

  constructor(
    readonly id: string,
    readonly label: string,
    readonly type: DBWHandlerType,
    readonly secured: boolean,
    readonly order: number,
    readonly replace: readonly string[] | null,
    /** Name of the handler implementation. */
    readonly handlerType: string,
  ) {}

  getId(): string {
    return this.id;
  }

  getLabel(): string {
    return this.label;
  }

  getType(): DBWHandlerType {
    return this.type;
  }

  isSecured(): boolean {
    return this.secured;
  }

  /** A new handler object, or null for the kinds that have none. */
  createHandler(): DBWNetworkHandler | null {
    if (this.handlerType !== "SSHTunnelImpl") return null;
    const create = implementations.get(this.handlerType);
    if (!create) throw new Error(`No implementation of ${this.handlerType} is available`);
    return create();
  }
}
