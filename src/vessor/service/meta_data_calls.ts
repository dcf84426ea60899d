import type { CodecValue } from "../../../wire/codec";
import { isMetaDataMethod, peekDriverArgs } from "../../../wire/driver_calls";
import type { ConnectionCalls } from "./connection_calls";
import type { Received, VessorHandlers } from "../vessor_calls";
import type { Args } from "./driver_arguments";
import { QUERIED_SNAPSHOT_MESSAGES, SNAPSHOT_LEVELS, SNAPSHOT_NAMES } from "./message_kinds";
import type { ResultSetCalls } from "./result_set_calls";

/**
 * The database metadata of the app half: the constant answers of a connection come from its
 * snapshot, which the connect brings or the first of them asks for; the metadata result sets are
 * held like any other.
 */
export class MetaDataCalls {
  constructor(
    private readonly connections: ConnectionCalls,
    private readonly resultSets: ResultSetCalls,
  ) {}

  /** A constant metadata answer from the connection's snapshot; the message itself when the snapshot lacks it. */
  answer(method: string, args: Args): Promise<CodecValue> {
    // One the host will refuse goes to it, which says why.
    const asked = isMetaDataMethod(method) ? peekDriverArgs(method, args) : null;
    if (asked === null || !this.connections.has(asked.connectionId)) return this.connections.forward(method, args);
    const { connectionId: id, level } = asked;
    let pending = this.connections.metaSnapshots.get(id);
    // A snapshot is not asked for a queried answer alone: the message itself is one round trip too.
    if (pending === undefined && QUERIED_SNAPSHOT_MESSAGES.has(method)) return this.connections.forward(method, args);
    if (pending === undefined) {
      pending = this.connections.host("metaDataSnapshot", { connectionId: id, names: SNAPSHOT_NAMES, levels: SNAPSHOT_LEVELS }).catch(
        // The messages one by one then say what is wrong, each as its own error.
        () => null,
      );
      this.connections.metaSnapshots.set(id, pending);
    }
    return pending.then((snapshot) => {
      const answer = level === null ? snapshot?.answers[method] : snapshot?.levels[String(level)];
      return answer === undefined ? this.connections.forward(method, args) : answer;
    });
  }

  private async metaResultSet(
    method: "databaseMetaDataGetImportedKeys" | "databaseMetaDataGetExportedKeys" | "databaseMetaDataGetTypeInfo",
    args: Received<"databaseMetaDataGetTypeInfo">,
  ): Promise<string | null> {
    const connectionId = this.connections.openConnection(args);
    const batch = await this.connections.forwardAs(method, args);
    return batch ? this.resultSets.register(batch, connectionId, 0) : null;
  }

  readonly handlers = {
    databaseMetaDataGetImportedKeys: (args) => this.metaResultSet("databaseMetaDataGetImportedKeys", args),
    databaseMetaDataGetExportedKeys: (args) => this.metaResultSet("databaseMetaDataGetExportedKeys", args),
    databaseMetaDataGetTypeInfo: (args) => this.metaResultSet("databaseMetaDataGetTypeInfo", args),
  } satisfies VessorHandlers;
}
