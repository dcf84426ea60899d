import { SimpleObjectCache } from "../../../model/simple_object_cache";
import type { PostgreForeignServer } from "./postgre_foreign_server";
import { PostgreInformation } from "./postgre_information";

/** A user mapping of a foreign server (pg_user_mappings), as a kind; the model reads none. */
export class PostgreUserMapping extends PostgreInformation {
  constructor(
    readonly server: PostgreForeignServer,
    private readonly name: string,
  ) {
    super(server.getDatabase());
  }

  getName(): string {
    return this.name;
  }

  override getParentObject(): PostgreForeignServer {
    return this.server;
  }

  isPersisted(): boolean {
    return true;
  }
}

/** The user mappings of a foreign server; made with the server, never filled. */
export class UserMappingCache extends SimpleObjectCache<PostgreForeignServer, PostgreUserMapping> {}
