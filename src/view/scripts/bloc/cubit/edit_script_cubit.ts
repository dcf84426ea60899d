import { Cubit } from "../../../../common/cubit/cubit";
import { DBExecUtils } from "../../../../data/dbexec/db_exec_utils";
import { DBCConnectException } from "../../../../data/model/exec/dbc_connect_exception";
import { DBCExecutionPurpose } from "../../../../data/model/exec/dbc_execution_purpose";
import { ErrorType } from "../../../../data/model/exec/error_type";
import type { JDBCConnectionImpl } from "../../../../data/model/impl/jdbc/jdbc_connection_impl";
import { DataSourceHandler } from "../../../../data/model/data_source_handler";
import { SQLQuery } from "../../../../data/model/sql/sql_query";
import { SQLQueryType } from "../../../../platform/plindar/sql_query_type";
import { SQLUtils } from "../../../../data/model/sql/sql_utils";
import { MySQLDataSource } from "../../../../data/mysql/model/mysql_data_source";
import { MySQLPlanAnalyser } from "../../../../data/mysql/plan/mysql_plan_analyser";
import type { DataSourceDescriptor } from "../../../../data/registry/data_source_descriptor";
import { loadScript, getScritFileNameQuick, saveScript, scriptExists } from "../../../../data/script/script";
import { SqlFormatter } from "../../../../data/sql_utils/sql_formatter";
import { statementLines } from "../../../../data/sql_utils/statement_lines";
import { copyWithClient } from "../../../../platform/plindar/sql_statement_classifier";
import type { SqlLexis } from "../../../../platform/sql_lexis/sql_lexis";
import { failedStatementMessage, statementHead, statementPlace, type ScriptStatement } from "./script_failure";
export { FormatSQLException, formatSQL } from "../../../../data/sql_utils/format_sql";
import { appLog, globals } from "../../../../globals";
import { platformFiles } from "../../../../platform/platform_services";
import { refusedFileMessage, tooLongForEditor } from "../../code_text_field/script_size_limit";
import { GeneralUtils } from "../../../../utils/general_utils";
import { ObjectX } from "../../../../utils/object_x";
import { Plindar } from "../../../../vessor/plindar";
import { SQLException } from "../../../../vessor/sql_exception";
import type { TextSelection } from "../../code_text_field/text_editing_value";
import type { ExplainResult } from "../../../../data/model/exec/explain_result";
import type { SQLEditor } from "../../script_editor/sql_editor";
import { EditScriptState, EditScriptStatus, FileStorageState } from "./edit_script_state";

const NO_CONNECTION = "No connection.";

function isEntry(value: unknown): value is { query: string; type: number; plainSelect: boolean } {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.query === "string" &&
    typeof entry.type === "number" &&
    Number.isInteger(entry.type) &&
    entry.type >= 0 &&
    entry.type < SQLQueryType.values.length &&
    typeof entry.plainSelect === "boolean"
  );
}

class NotAnEntryError extends Error {}

/**
 * Why the run must not start: a COPY that would read its rows from the script (FROM STDIN) or
 * send them to the client (TO STDOUT). Neither goes over the editor's connection, so nothing of
 * the script runs, not even the statements before it. Null when the run may start.
 */
function refusedCopy(statements: readonly ScriptStatement[], lexis: SqlLexis): string | null {
  for (let i = 0; i < statements.length; i++) {
    const copy = copyWithClient(statements[i]!.text, lexis);
    if (copy === null) continue;
    const place = `${statementPlace(statements, i)}: ${statementHead(statements[i]!.text)}`;
    return copy === "in"
      ? `${place}\nCOPY … FROM STDIN with inline data is not run from the editor, so nothing of the script was run. Write its rows as INSERT statements, which are.`
      : `${place}\nCOPY … TO STDOUT is not run from the editor: its rows would not be shown. Nothing of the script was run; a SELECT shows the same rows.`;
  }
  return null;
}

/**
 * The state holder of one open script: loads its text, records every change, saves it under its
 * name, runs it (connect, split, classify, hand to query execution), explains it with the MySQL
 * plan analyser and beautifies it on the background worker.
 */
export class EditScriptCubit extends Cubit<EditScriptState> {
  constructor(
    initial: EditScriptState,
    readonly directory: string,
  ) {
    super(initial);
    if (initial.newFile) void this.fakeLoading();
    else void this.load(directory, initial.fileName);
  }

  private publish(changes: Parameters<EditScriptState["copyWith"]>[0]): void {
    if (!this.isClosed) this.emit(this.state.copyWith(changes));
  }

  /** Announces the present content again, for a page that is built anew. */
  async fakeLoading(): Promise<void> {
    // The page asks while it renders: its listeners (the tab's icon among them) hear it afterwards.
    await Promise.resolve();
    this.publish({ status: EditScriptStatus.initial });
    await new Promise((resolve) => setTimeout(resolve, 10));
    this.publish({ status: EditScriptStatus.loadingComplete });
  }

  private async load(directory: string, name: string): Promise<void> {
    this.publish({ status: EditScriptStatus.loading });
    try {
      // A name or profile id that would lead out of the scripts folder is refused here, with its
      // reason, instead of reading as an empty script.
      const path = getScritFileNameQuick(directory, name);
      // A file far longer than the field holds is not read at all (a character is at most three
      // bytes); one near the limit is read and counted.
      const size = (await platformFiles().stat(path))?.size ?? 0;
      if (tooLongForEditor(Math.ceil(size / 3))) throw new Error(refusedFileMessage(name, size));
      const content = await loadScript(directory, name);
      if (tooLongForEditor(content.length)) throw new Error(refusedFileMessage(name, content.length));
      this.publish({ status: EditScriptStatus.loadingComplete, content });
    } catch (e) {
      this.publish({ status: EditScriptStatus.loadingFailure, message: ObjectX.exceptionMsg(e) });
    }
  }

  changeFileContent(content: string): void {
    this.publish({ status: EditScriptStatus.changed, storageState: FileStorageState.unsaved, content });
  }

  changeSelection(selection: TextSelection): void {
    this.publish({ selection });
  }

  openRsvs(): void {
    this.publish({ openRsvs: true });
  }

  closeRsvs(): void {
    this.publish({ openRsvs: false });
  }

  /** The open script now bears `fileName` (renamed from the script list): the next save writes that file. */
  renamed(fileName: string): void {
    this.publish({ fileName });
  }

  async saveFile(directory: string, name: string): Promise<void> {
    if (this.state.storageState === FileStorageState.saved) return;
    if (name === "") {
      this.publish({ status: EditScriptStatus.fileNameEmpty });
      return;
    }
    this.publish({ status: EditScriptStatus.saving });
    try {
      if (await this.checkFileName(directory, name)) return;
      const { content, newFile, fileName } = this.state;
      const file = await saveScript(directory, name, content, newFile, fileName);
      if (await platformFiles().exists(file.path)) {
        // Edits made while the file was written are not in it: they stay unsaved.
        const storageState = this.state.content === content ? FileStorageState.saved : FileStorageState.unsaved;
        this.publish({ newFile: false, status: EditScriptStatus.savingSuccess, storageState, fileName: name });
      } else {
        this.publish({ status: EditScriptStatus.savingFailure, storageState: FileStorageState.unsaved });
      }
    } catch (e) {
      this.publish({ status: EditScriptStatus.savingFailure, message: ObjectX.exceptionMsg(e), storageState: FileStorageState.unsaved });
    }
  }

  /** Whether another script of the profile bears `name` (its own name is free for a saved script). */
  async checkFileName(directory: string, name: string): Promise<boolean> {
    if (!this.state.newFile && name === this.state.fileName) return false;
    try {
      const taken = await scriptExists(directory, name);
      if (taken) this.publish({ status: EditScriptStatus.fileNameConfilct, storageState: FileStorageState.unsaved });
      return taken;
    } catch {
      return false;
    }
  }

  /** The run under way, from its connect to its last statement's outcome. */
  private runningQuery: Promise<void> | null = null;

  /**
   * Runs `text` on the script's own execution context. A run asked for while one is under way
   * (a second tap on Execute while it still connects) joins it: the script does not run twice.
   */
  parseQuery(editor: SQLEditor, connection: DataSourceDescriptor | null, text: string): Promise<void> {
    if (this.runningQuery !== null) return this.runningQuery;
    const run = this.runQuery(editor, connection, text).finally(() => {
      if (this.runningQuery === run) this.runningQuery = null;
    });
    this.runningQuery = run;
    return run;
  }

  private async runQuery(editor: SQLEditor, connection: DataSourceDescriptor | null, text: string): Promise<void> {
    if (connection === null) {
      this.publish({ status: EditScriptStatus.executingFailure, message: NO_CONNECTION });
      return;
    }
    let queries: SQLQuery[];
    let lines: number[];
    try {
      if (connection.isConnected()) {
        this.publish({ status: EditScriptStatus.parsing });
      } else {
        this.publish({ status: EditScriptStatus.tryConnect });
        await DataSourceHandler.connectToDataSource(connection);
      }
      ({ queries, lines } = await this.buildQueries(connection, text));
    } catch (e) {
      if (e instanceof DBCConnectException || e instanceof SQLException) {
        this.publish({ status: EditScriptStatus.parsingFailure, message: ObjectX.exceptionMsg(e) });
        return;
      }
      appLog()?.e(`Cannot split or classify the script: ${ObjectX.exceptionMsg(e)}`);
      queries = [new SQLQuery(connection.getDataSource(), text, 0, text.length, SQLQueryType.UNKNOWN, false)];
      lines = [statementLines(text, [text])[0] ?? 1];
    }
    if (connection.getDataSource() === null) {
      this.publish({ status: EditScriptStatus.executingFailure, message: "No connection. Please connect" });
      return;
    }
    const statements: ScriptStatement[] = queries.map((q, i) => ({ text: q.text, line: lines[i] ?? 1, type: q.type }));
    const lexis = SQLUtils.getDialectFromDataSource(connection.getDataSource()).getLexis();
    const refused = refusedCopy(statements, lexis);
    if (refused !== null) {
      this.publish({ status: EditScriptStatus.parsingFailure, message: refused });
      return;
    }
    try {
      // A connection opened just now (or opened again) gets the script's own context before the run.
      await editor.updateExecutionContext();
      const processor = editor.activeProcessor;
      if (processor !== null) {
        for (const container of [...processor.results].reverse()) {
          processor.removeResults(container);
          if (editor.activeResults === container) editor.activeResults = null;
        }
      }
      this.publish({ status: EditScriptStatus.executing, rsvs: [] });
      await editor.processQueries(queries);
      if (this.isClosed) return;
      const active = editor.activeProcessor;
      const job = active?.lastJob ?? null;
      if (job !== null && job.curResult === null) {
        this.publish({ status: EditScriptStatus.executingFailure, message: "Please reconnect." });
      } else if (job?.curResult?.hasError()) {
        const reason = GeneralUtils.getFirstMessage(job.curResult.getError());
        const failed = job.failedQuery === null ? -1 : queries.indexOf(job.failedQuery);
        const ddlCommits = connection.getDataSource() instanceof MySQLDataSource;
        const message = failed < 0 || reason === null ? reason : failedStatementMessage(statements, failed, reason, ddlCommits, lexis);
        this.publish({ status: EditScriptStatus.executingFailure, message });
      } else {
        this.publish({ status: EditScriptStatus.executingSuccess, rsvs: (active?.results ?? []).map((c) => c.viewer) });
      }
    } catch (e) {
      this.publish({ status: EditScriptStatus.executingFailure, message: GeneralUtils.getFirstMessage(e) });
    }
  }

  /** The run's statements, split and classified, with the script line each begins on. */
  private async buildQueries(connection: DataSourceDescriptor, text: string): Promise<{ queries: SQLQuery[]; lines: number[] }> {
    const dialect = connection.getDataSource()?.getSQLDialect();
    if (!dialect) throw new Error("The connection has no open data source");
    const statements = SqlFormatter.splitQuery(text, dialect);
    const lines = statementLines(text, statements);
    const plindar = new Plindar();
    const lexis = dialect.getLexis();
    const entries: unknown[] = [];
    for (const statement of statements) {
      const query = statement.trimStart();
      try {
        entries.push(JSON.parse(await plindar.parseScript(query, lexis)));
      } catch {
        entries.push({ query, type: 0, plainSelect: false });
      }
    }
    const dataSource = connection.getDataSource();
    if (dataSource === null) return { queries: [], lines: [] };
    const queries = entries.map((entry) => {
      if (!isEntry(entry)) throw new NotAnEntryError(`Not a classified statement: ${JSON.stringify(entry)}`);
      return new SQLQuery(dataSource, entry.query, 0, entry.query.length, SQLQueryType.values[entry.type], entry.plainSelect);
    });
    return { queries, lines };
  }

  /** Explains each statement with the MySQL plan analyser. */
  async explainQuery(editor: SQLEditor, connection: DataSourceDescriptor | null, statements: readonly string[]): Promise<void> {
    if (statements.length === 0) {
      this.publish({ status: EditScriptStatus.explainingFailed, message: "No valid queries." });
      return;
    }
    if (connection === null) {
      this.publish({ status: EditScriptStatus.explainingFailed, message: NO_CONNECTION });
      return;
    }
    try {
      if (connection.isConnected()) {
        this.publish({ status: EditScriptStatus.explaining });
      } else {
        this.publish({ status: EditScriptStatus.tryConnect });
        await DataSourceHandler.connectToDataSource(connection);
      }
      const dataSource = connection.getDataSource();
      if (dataSource === null) {
        this.publish({ status: EditScriptStatus.explainingFailed, message: "No connection. Please connect" });
        return;
      }
      if (!(dataSource instanceof MySQLDataSource)) {
        this.publish({ status: EditScriptStatus.explainingFailed, message: "Execution plans are explained on MySQL connections only." });
        return;
      }
      await editor.updateExecutionContext();
      const context = editor.getExecutionContext();
      if (context === null) {
        this.publish({ status: EditScriptStatus.explainingFailed, message: "Please reconnect." });
        return;
      }
      // A session the server or the network ended is opened again and the plans read once more,
      // as a run does it; explaining changes nothing on the server, so reading them again is safe.
      const plans = await DBExecUtils.getInstance().tryExecuteRecover(null, dataSource, async () => {
        const session = context.openSession(DBCExecutionPurpose.UTIL) as JDBCConnectionImpl;
        try {
          const read: ExplainResult[] = [];
          for (const statement of statements) {
            const sql = statement.trimStart();
            try {
              const plan = await new MySQLPlanAnalyser(dataSource).explain(session, sql).getPlan();
              read.push({ sql, plan });
            } catch (e) {
              // A lost connection is the whole explain's to recover from; a statement the server
              // refused shows its reason in its place.
              if (DBExecUtils.discoverErrorType(dataSource, e) === ErrorType.CONNECTION_LOST) throw e;
              read.push({ sql, error: e });
            }
          }
          return read;
        } finally {
          await session.close().catch(() => undefined);
        }
      });
      this.publish({ status: EditScriptStatus.explainingSuccess, executionPlans: plans });
    } catch (e) {
      this.publish({ status: EditScriptStatus.explainingFailed, message: GeneralUtils.getFirstMessage(e) });
    }
  }

  /** Beautifies `text` on the background worker. */
  async formatQuery(text: string): Promise<void> {
    this.publish({ status: EditScriptStatus.formatting });
    try {
      const pool = await globals.loadBalancer;
      const content = await pool.run<string>("formatSQL", { sql: text });
      this.publish({ status: EditScriptStatus.formattingSuccess, content });
    } catch (e) {
      this.publish({ status: EditScriptStatus.formattingFailed, message: ObjectX.exceptionMsg(e) });
    }
  }
}
