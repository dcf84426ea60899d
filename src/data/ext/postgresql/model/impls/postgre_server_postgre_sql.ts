import { PostgreServerExtensionBase, type PostgreServerVersionSource } from "./postgre_server_extension_base";

/** The flavour of a standard PostgreSQL server, the only one there is. */
export class PostgreServerPostgreSQL extends PostgreServerExtensionBase {
  constructor(dataSource: PostgreServerVersionSource) {
    super(dataSource);
  }
}
