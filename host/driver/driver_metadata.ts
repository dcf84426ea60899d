import type { CodecValue } from "../../wire/codec";
import { isMetaDataMethod, META_DATA_PREFIX, type DriverRead, type DriverReply, type MetaDataMethod } from "../../wire/driver_calls";
import { DEFAULT_BATCH_ROWS } from "../../wire/driver_protocol";
import { UnknownMethodError } from "../link/host_service";
import type { DriverResultSets } from "./driver_result_sets";
import type { DriverSession } from "./driver_session";

/** Metadata texts the server is asked for by a query, which a backend that keeps them reads for a snapshot once per server version. */
const QUERIED_META_TEXTS: ReadonlySet<string> = new Set(["databaseMetaDatagetSQLKeywords"]);

type KeyMethod = "databaseMetaDataGetImportedKeys" | "databaseMetaDataGetExportedKeys";

/** The database-metadata answers of the driver service: plain answers, snapshots of many, and the key and type-info result sets. */
export class DriverMetadata {
  constructor(
    private readonly service: string,
    private readonly resultSets: DriverResultSets,
  ) {}

  typeInfo(args: DriverRead<"databaseMetaDataGetTypeInfo">, state: DriverSession): Promise<DriverReply<"databaseMetaDataGetTypeInfo">> {
    const c = state.connection(args.connectionId);
    return c.exclusive(async () => {
      const execution = await c.backendCall(() => c.backend.typeInfo());
      const rs = this.resultSets.register(execution.first, c, state, 0);
      return this.resultSets.firstBatch(rs, c, state, DEFAULT_BATCH_ROWS);
    });
  }

  keys(method: KeyMethod, args: DriverRead<KeyMethod>, state: DriverSession): Promise<DriverReply<KeyMethod>> {
    const c = state.connection(args.connectionId);
    return c.exclusive(async () => {
      const b = c.backend;
      const execution = await c.backendCall(() => {
        const request = method === "databaseMetaDataGetImportedKeys" ? b.importedKeys(args.schema, args.table) : b.exportedKeys(args.schema, args.table);
        return b.execute(request);
      });
      const rs = this.resultSets.register(execution.first, c, state, 0);
      return this.resultSets.firstBatch(rs, c, state, DEFAULT_BATCH_ROWS);
    });
  }

  async metaData(method: MetaDataMethod, args: DriverRead<MetaDataMethod>, state: DriverSession): Promise<CodecValue> {
    const c = state.connection(args.connectionId);
    const name = method.slice(META_DATA_PREFIX.length);
    const b = c.backend;
    if (name === "supportsTransactions" && args.level !== null) return b.supportsIsolationLevel(args.level);
    if (name === "getSQLStateType" || name === "GetDatabaseMajorVersion" || name === "GetDatabaseMinorVersion") return b.metaInt(name);
    if (name.startsWith("get")) return c.exclusive(() => c.backendCall(() => b.metaText(name)));
    return b.metaFlag(name);
  }

  /** The answers each named metadata message would give, and which isolation levels are supported. */
  async metaDataSnapshot(args: DriverRead<"metaDataSnapshot">, state: DriverSession): Promise<DriverReply<"metaDataSnapshot">> {
    const { connectionId } = args;
    const answers: { [name: string]: CodecValue } = {};
    for (const name of args.names) {
      if (typeof name !== "string" || !isMetaDataMethod(name)) throw new UnknownMethodError(this.service, String(name));
      if (QUERIED_META_TEXTS.has(name)) {
        // Read by a query once per server version (the backend keeps it), at the first connect,
        // which is a data source's opening and asks for it next. One that cannot be read is left
        // out: asked for itself, it says what is wrong.
        const backend = state.connection(connectionId).backend;
        const known = backend.knownMetaText?.(name.slice(META_DATA_PREFIX.length));
        if (known !== undefined) answers[name] = known;
        else if (backend.knownMetaText !== undefined) {
          const read = await this.metaData(name, { connectionId, level: null }, state).then(
            (answer) => answer,
            () => undefined,
          );
          if (read !== undefined) answers[name] = read;
        }
        continue;
      }
      answers[name] = await this.metaData(name, { connectionId, level: null }, state);
    }
    const levels: { [level: string]: CodecValue } = {};
    for (const level of args.levels) {
      if (typeof level !== "number") continue;
      levels[String(level)] = await this.metaData("databaseMetaDatasupportsTransactions", { connectionId, level }, state);
    }
    return { answers, levels };
  }
}
