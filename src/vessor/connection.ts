import type { CodecValue } from "../../wire/codec";
import type { AheadStatement } from "../../wire/driver_protocol";
import { DatabaseMetaData } from "./database_meta_data";
import { PreparedStatement } from "./prepared_statement";
import { Savepoint } from "./savepoint";
import { Statement } from "./statement";
import { describeKind, Vessor } from "./vessor";

/** The proxy of one driver connection: one message per operation, nothing kept but the id. */
export class Connection {
  readonly metaData: DatabaseMetaData;

  constructor(readonly connectionId: number) {
    this.metaData = new DatabaseMetaData(connectionId);
  }

  getMetaData(): DatabaseMetaData {
    return this.metaData;
  }

  /** What every message of the connection names. */
  private get on(): { connectionId: number } {
    return { connectionId: this.connectionId };
  }

  async createStatement(): Promise<Statement | null> {
    const id = await new Vessor().send("createStatement", this.on);
    return id === null ? null : new Statement(id);
  }

  async prepareStatement(sql: string): Promise<PreparedStatement | null> {
    const id = await new Vessor().send("prepareStatement", { ...this.on, sql });
    return id === null ? null : new PreparedStatement(id);
  }

  /**
   * Says which statements the connection runs next, in this order: they reach the server with the
   * execute of the first, and each later execute of the next of them is answered from what it gave.
   * Only statements that change nothing belong here; an execute that differs drops the rest.
   */
  async announce(statements: readonly AheadStatement[]): Promise<void> {
    await new Vessor().send("connectionAnnounce", { ...this.on, statements: [...statements] });
  }

  async commit(): Promise<void> {
    await new Vessor().send("connectionCommit", this.on);
  }

  async rollback(): Promise<void> {
    await new Vessor().send("connectionRollback", this.on);
  }

  async close(): Promise<void> {
    await new Vessor().send("closeConnection", this.on);
  }

  /**
   * Closes a connection nothing else uses without waiting for the server: the close goes with the
   * driver's next request. Every later message of the connection is answered as after a close.
   */
  async closeUnwaited(): Promise<void> {
    await new Vessor().send("connectionCloseUnwaited", this.on);
  }

  async getAutoCommit(): Promise<boolean> {
    return (await new Vessor().send("getAutoCommit", this.on)) ?? false;
  }

  async setAutoCommit(autoCommit: boolean): Promise<void> {
    await new Vessor().send("setAutoCommit", { ...this.on, autoCommit });
  }

  async getTransactionIsolation(): Promise<number> {
    return (await new Vessor().send("getTransactionIsolation", this.on)) ?? 0;
  }

  async setTransactionIsolation(level: number): Promise<void> {
    await new Vessor().send("setTransactionIsolation", { ...this.on, txnLevel: level });
  }

  async setSavepoint(name: string): Promise<Savepoint | null> {
    const reply = await new Vessor().send("setSavepoint", { ...this.on, name });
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
    await new Vessor().send("rollbackSavepoint", { ...this.on, savepointId: savepoint.id });
  }

  async releaseSavepoint(savepoint: Savepoint): Promise<void> {
    await new Vessor().send("releaseSavepoint", { ...this.on, savepointId: savepoint.id });
  }

  async createArrayOf(typeName: string, elements: CodecValue[]): Promise<CodecValue[]> {
    return (await new Vessor().send("connectionCreateArrayOf", { ...this.on, typeName, elements })) ?? [];
  }

  async setReadOnly(readOnly: boolean): Promise<void> {
    await new Vessor().send("connectionSetReadOnly", { ...this.on, readOnly });
  }

  async isReadOnly(): Promise<boolean> {
    return (await new Vessor().send("connectionIsReadOnly", this.on)) ?? false;
  }

  async clearWarnings(): Promise<void> {
    await new Vessor().send("connectionClearWarnings", this.on);
  }

  async isValid(): Promise<boolean> {
    return (await new Vessor().send("connectionIsValid", { ...this.on, timeout: 10000 })) ?? false;
  }

  async isClosed(): Promise<boolean> {
    return (await new Vessor().send("connectionIsClosed", this.on)) ?? false;
  }
}
