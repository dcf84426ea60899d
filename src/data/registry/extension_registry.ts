/*
 * Holds the declarations of the network handlers as configuration elements, built once at module
 * load and stored under the name of their extension point. Callers get the shared list and not a
 * copy, with numbers and booleans left in their own types.
 */
import { IConfigurationElement } from "../model/i_configuration_element";

const NETWORK_HANDLER_POINT = "org.tolvek.fenmoss.networkHandler";

/** The handler kinds the application knows, as the extension table a plug-in would declare. */
const NETWORK_HANDLERS = [
  { element: "ssh", type: "tunnel", id: "ssh_tunnel", codeName: "SSH", label: "SSH Tunnel", description: "SSH Tunnel", secured: true, order: 1, handlerClass: "SSHTunnelImpl" },
  { element: "postgre_ssl", type: "config", id: "postgre_ssl", codeName: "SSL", label: "SSL", description: "SSL", secured: false, order: 100, handlerClass: "PostgreSSLHandlerImpl" },
  { element: "mysql_ssl", type: "config", id: "mysql_ssl", codeName: "SSL", label: "SSL", description: "Secure socket layer", secured: false, order: 100, handlerClass: "SSLHandlerImpl" },
];

/**
 * The rest pattern keeps `element` out of the attributes: the first row becomes an element named
 * "ssh" with type "tunnel" and id "ssh_tunnel".
 */
const elements = new Map<string, readonly IConfigurationElement[]>([
  [
    NETWORK_HANDLER_POINT,
    NETWORK_HANDLERS.map(({ element, ...attributes }) => new IConfigurationElement(element, new Map(Object.entries(attributes)))),
  ],
]);

export const ExtensionRegistry = {
  elements: elements as ReadonlyMap<string, readonly IConfigurationElement[]>,

  /** The network-handler extension point's elements. */
  getConfigurationElementsFor(): readonly IConfigurationElement[] | null {
    return elements.get(NETWORK_HANDLER_POINT) ?? null;
  },
};
