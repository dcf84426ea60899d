import type { CodecValue } from "../../../wire/codec";
import type { Link } from "../../../wire/link";
import { AheadAnswers } from "./ahead_answers";
import { ConnectionCalls } from "./connection_calls";
import type { CodecMap } from "../../../wire/call_fields";
import type { Now } from "../now";
import { asArgs } from "./driver_arguments";
import { HostCalls } from "./host_calls";
import type { HostResultSetBuffer } from "./host_result_set_buffer";
import { QUERIED_SNAPSHOT_MESSAGES, SNAPSHOT_MESSAGES } from "./message_kinds";
import { MetaDataCalls } from "./meta_data_calls";
import { ResultSetCalls } from "./result_set_calls";
import { StatementCalls } from "./statement_calls";

/**
 * The app half of the driver channel "vessor". It answers cursor moves, cell reads and result
 * metadata from the rows the host sent, keeps statements and their parameters until they run,
 * and sends everything else to the host's "driver" service. Each job has its part: the
 * connections and the road of their messages to the host, the statements and those run ahead of
 * their execute, the result sets, and the metadata.
 */
export class VessorService {
  private readonly calls: HostCalls;
  private readonly connections: ConnectionCalls;
  private readonly resultSets: ResultSetCalls;
  private readonly statements: StatementCalls;
  private readonly metaData: MetaDataCalls;
  /** The messages the app half answers itself (or passes on in its own way), by name. */
  private readonly localHandlers: { readonly [method: string]: ((args: CodecMap) => Now<CodecValue>) | undefined };

  constructor(link: Link) {
    this.calls = new HostCalls(link);
    const ahead = new AheadAnswers();
    this.connections = new ConnectionCalls(this.calls, ahead, (id) => {
      this.statements.forgetConnection(id);
      this.resultSets.forgetConnection(id);
    });
    this.resultSets = new ResultSetCalls(this.connections, (id) => this.statements.resultSetClosed(id));
    this.statements = new StatementCalls(this.connections, ahead, this.resultSets);
    this.metaData = new MetaDataCalls(this.connections, this.resultSets);
    this.localHandlers = { ...this.connections.handlers, ...this.statements.handlers, ...this.resultSets.handlers, ...this.metaData.handlers };
  }

  /** Calls that reached the host, for measuring round trips. */
  get hostCalls(): number {
    return this.calls.count;
  }

  /**
   * The link dropped and a new one took its place: the host released every connection, statement
   * and result set of the old one. Rows the app half holds stay readable; the first message that
   * needs the host fails as a lost connection, so the next use opens the connection again.
   * A restarted host numbers its connections and result sets from the start again, so the ids the
   * app half hands out from now on are its own, above (or apart from) every earlier one: an id the
   * page kept never names anything of the new host.
   */
  linkReplaced(): void {
    this.resultSets.linkReplaced();
    this.connections.linkReplaced();
  }

  /**
   * The result set `id` while it is open, for the app half's reads that skip the message: its
   * moves and cell reads are the ones the messages make. Null once it is closed or dropped.
   */
  heldResultSet(id: string): HostResultSetBuffer | null {
    return this.resultSets.heldResultSet(id);
  }

  /** Answers one message; what the app half knows it answers at once, without a promise. */
  handle(method: string, argument: CodecValue): CodecValue | Promise<CodecValue> {
    const args = asArgs(argument);
    const local = this.localHandlers[method];
    if (local) return local(args);
    if (SNAPSHOT_MESSAGES.has(method) || QUERIED_SNAPSHOT_MESSAGES.has(method)) return this.metaData.answer(method, args);
    return this.connections.forward(method, args);
  }
}
