import type { CodecValue } from "../../wire/codec";
import type { AheadStatement } from "../../wire/driver_protocol";
import { DatabaseMetaData } from "./database_meta_data";
import { PreparedStatement } from "./prepared_statement";
import { Savepoint } from "./savepoint";
import { Statement } from "./statement";
import { describeKind, Vessor, type Args, type ReplyKind } from "./vessor";

/** The proxy of one driver connection: one message per operation, nothing kept but the id. */
export class Connection {
  readonly metaData: DatabaseMetaData;

  constructor(readonly connectionId: number) {
    this.metaData = new DatabaseMetaData(connectionId);
  }

  getMetaData(): DatabaseMetaData {
    return this.metaData;
  }

  private send<K extends ReplyKind>(method: string, kind: K, extra: Args = {}) {
    return new Vessor().invokeMethod(method, { connectionId: this.connectionId, ...extra }, kind);
  }

  async createStatement(): Promise<Statement | null> {
    const id = await this.send("createStatement", "text");
    return id === null ? null : new Statement(id);
  }

  async prepareStatement(sql: string): Promise<PreparedStatement | null> {
    const id = await this.send("prepareStatement", "text", { sql });
    return id === null ? null : new PreparedStatement(id);
  }

  /**
   * Says which statements the connection runs next, in this order: they reach the server with the
   * execute of the first, and each later execute of the next of them is answered from what it gave.
   * Only statements that change nothing belong here; an execute that differs drops the rest.
   */
  async announce(statements: readonly AheadStatement[]): Promise<void> {
    await this.send("connectionAnnounce", "any", { statements: [...statements] });
  }

  async commit(): Promise<void> {
    await this.send("connectionCommit", "any");
  }

  async rollback(): Promise<void> {
    await this.send("connectionRollback", "any");
  }

  async close(): Promise<void> {
    await this.send("closeConnection", "any");
  }

  /**
   * Closes a connection nothing else uses without waiting for the server: the close goes with the
   * driver's next request. Every later message of the connection is answered as after a close.
   */
  async closeUnwaited(): Promise<void> {
    await this.send("connectionCloseUnwaited", "any");
  }

  async getAutoCommit(): Promise<boolean> {
    return (await this.send("getAutoCommit", "boolean")) ?? false;
  }

  async setAutoCommit(autoCommit: boolean): Promise<void> {
    await this.send("setAutoCommit", "any", { autoCommit });
  }

  async getTransactionIsolation(): Promise<number> {
    return (await this.send("getTransactionIsolation", "int")) ?? 0;
  }

  async setTransactionIsolation(level: number): Promise<void> {
    await this.send("setTransactionIsolation", "any", { txnLevel: level });
  }

  async setSavepoint(name: string): Promise<Savepoint | null> {
    const reply = await this.send("setSavepoint", "map", { name });
    if (reply === null) return null;
    const id = reply.id;
    if (typeof id !== "number" || !Number.isInteger(id)) {
      throw new TypeError(`reply to setSavepoint: "id" must be an integer, got ${describeKind(id ?? null)}`);
    }
    const replyName = reply.name ?? null;
    if (replyName !== null && typeof replyName !== "string") {
      throw new TypeError(`reply to setSavepoint: "name" must be text or null, got ${describeKind(replyName)}`);
    }
    return new Savepoint(id);
  }

  async rollbackSavepoint(savepoint: Savepoint): Promise<void> {
    await this.send("rollbackSavepoint", "map", { savepointId: savepoint.id });
  }

  async releaseSavepoint(savepoint: Savepoint): Promise<void> {
    await this.send("releaseSavepoint", "any", { savepointId: savepoint.id });
  }

  async createArrayOf(typeName: string, elements: CodecValue[]): Promise<CodecValue[]> {
    return (await this.send("connectionCreateArrayOf", "list", { typeName, elements })) ?? [];
  }

  async setReadOnly(readOnly: boolean): Promise<void> {
    await this.send("connectionSetReadOnly", "any", { readOnly });
  }

  async isReadOnly(): Promise<boolean> {
    return (await this.send("connectionIsReadOnly", "boolean")) ?? false;
  }

  async clearWarnings(): Promise<void> {
    await this.send("connectionClearWarnings", "any");
  }

  async isValid(): Promise<boolean> {
    return (await this.send("connectionIsValid", "boolean", { timeout: 10000 })) ?? false;
  }

  async isClosed(): Promise<boolean> {
    return (await this.send("connectionIsClosed", "boolean")) ?? false;
  }
}
