import { appLog } from "../../../globals";
import { ObjectX } from "../../../utils/object_x";
import { DBExecUtils } from "../../dbexec/db_exec_utils";
import type { DBCSession } from "../../model/exec/dbc_session";
import { JDBCConnectionImpl } from "../../model/impl/jdbc/jdbc_connection_impl";
import { JDBCUtils } from "../../model/impl/jdbc/jdbc_utils";
import { DBEPersistActionType } from "../../model/edit/dbe_persist_action_type";
import { SQLDatabasePersistAction } from "../../sql/sql_database_persist_action";

/** The server's CREATE text of an object, read just before the object is dropped to be created anew. */
export class SavedDefinition {
  text: string | null = null;
  /** The drop that the saved text was read before. */
  dropScript: string | null = null;
  /** Statements of the same save that change only the session, which a finalizer gives its own settings back. */
  sessionScripts: readonly string[] = [];
}

/**
 * A drop that first reads the object's CREATE text on the same connection (SHOW CREATE …, the
 * given column), so that the object can be put back when its new text fails.
 */
export class DropKeepingDefinitionAction extends SQLDatabasePersistAction {
  constructor(
    script: string,
    private readonly showCreate: string,
    private readonly column: string,
    private readonly saved: SavedDefinition,
    private readonly normalize: (text: string) => string = (text) => text,
  ) {
    super(script);
  }

  override async beforeExecute(session: DBCSession): Promise<void> {
    this.saved.text = null;
    this.saved.dropScript = this.getScript();
    if (session instanceof JDBCConnectionImpl) {
      try {
        await JDBCUtils.forEachRow(
          session,
          this.showCreate,
          async (row) => {
            const text = await JDBCUtils.safeGetString(row, this.column);
            if (text !== null && text !== "") this.saved.text = this.normalize(text);
          },
          1,
        );
      } catch (e) {
        // An object that does not exist (any more) has nothing to put back.
        if (!ObjectX.isException(e)) throw e;
        appLog()?.w(`Can't read the definition before: ${this.getScript()}`, e);
      }
    }
    await super.beforeExecute(session);
  }

  /** A drop that failed leaves the session settings set before it to the finalizer. */
  undoneScripts(): readonly string[] {
    return this.saved.sessionScripts;
  }
}

/**
 * The new text of a routine or trigger body, sent as one statement. When the server refuses it
 * after the old object was dropped, the old object is created again from its saved text and the
 * server's error is reported as it is.
 */
export class CreateRestoringAction extends SQLDatabasePersistAction {
  constructor(
    script: string,
    private readonly saved: SavedDefinition | null,
    /** Run once the server made the object from the text. */
    private readonly created: (() => Promise<void>) | null = null,
  ) {
    super(script, DBEPersistActionType.NORMAL, true);
  }

  private restored = false;

  override async afterExecute(session: DBCSession, error: unknown): Promise<void> {
    this.restored = false;
    await super.afterExecute(session, error);
    if (error === null) await this.created?.();
    const old = this.saved?.text ?? null;
    if (error === null || old === null || old === "") return;
    try {
      await DBExecUtils.executePersistAction(session, new SQLDatabasePersistAction(old, DBEPersistActionType.NORMAL, true));
      this.restored = true;
    } catch (e) {
      if (!ObjectX.isException(e)) throw e;
      appLog()?.e(`Can't restore the previous definition after a failed: ${this.getScript()}`, e);
    }
  }

  /** The drop, once the old object stands again, and the session settings the finalizer gives back. */
  undoneScripts(): readonly string[] {
    const drop = this.saved?.dropScript ?? null;
    return [...(this.saved?.sessionScripts ?? []), ...(this.restored && drop !== null ? [drop] : [])];
  }
}
