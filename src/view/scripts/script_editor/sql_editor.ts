import type { DBPDataSource } from "../../../data/model/dbp_data_source";
import { DBUtils } from "../../../data/model/db_utils";
import type { DBCExecutionContext } from "../../../data/model/exec/dbc_execution_context";
import type { ICompletionProposal } from "../../../data/model/sql/completion/sql_completion_proposal_base";
import { SQLScriptParser } from "../../../data/model/sql/parser/sql_script_parser";
import type { SQLQuery } from "../../../data/model/sql/sql_query";
import { Document } from "../../../data/model/text/document";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { appLog } from "../../../globals";
import { EditorUtils } from "../../fenmoss_ui/editors/editor_utils";
import { SQLNavigatorContext } from "../../fenmoss_ui/editors/sql/handlers/sql_navigator_context";
import { SQLEditorBase } from "../../fenmoss_ui/editors/sql/sql_editor_base";
import { SQLContentAssistant } from "../../fenmoss_ui/editors/sql/syntax/sql_content_assistant";
import { QueryProcessor, type QueryProcessorEditor } from "../../fenmoss_ui/query_processor";
import type { QueryResultsContainer } from "../../fenmoss_ui/query_results_container";
import type { CodeController } from "../code_text_field/code_controller";
import type { EditingFile } from "../editing_file";
import { dataSourceDescriptorOf } from "../editing_file_location";
import { OpenContextJob } from "./open_context_job";

/** How much of a script one slice of reading ahead takes: a few milliseconds of scanning. */
const READ_AHEAD_CHARS = 16_384;

/**
 * The editor model of one open script: its connection, its own execution context on that
 * connection (a separate server session), its copy of the text for completion and statement
 * extraction, and the query processors that run its statements and own their result pages.
 */
export class SQLEditor extends SQLEditorBase implements QueryProcessorEditor {
  activeProcessor: QueryProcessor | null = null;
  processors: QueryProcessor[] = [];
  contextDataSource: DBPDataSource | null = null;
  dataSourceContainer: DataSourceDescriptor | null = null;
  activeResults: QueryResultsContainer | null = null;
  codeController: CodeController | null = null;
  executionContext: DBCExecutionContext | null = null;
  rulesContext: DBCExecutionContext | null = null;
  readonly contentAssistant: SQLContentAssistant;

  private readonly doc = new Document();
  // The document takes the field's text when something reads it, not on every keystroke.
  private documentStale = false;
  // The opening of the execution context under way; a run waits for it instead of finding none.
  private opening: Promise<void> | null = null;
  private disposed = false;
  private readonly onCodeChange = () => {
    this.documentStale = true;
    this.readAheadLater();
  };
  private readAhead: ReturnType<typeof setTimeout> | null = null;

  constructor(public editingFile: EditingFile) {
    super();
    this.contentAssistant = new SQLContentAssistant(this);
  }

  get document(): Document {
    if (this.documentStale) {
      this.documentStale = false;
      this.doc.set(this.codeController?.text ?? "");
    }
    return this.doc;
  }

  override async reloadSyntaxRules(): Promise<void> {
    await super.reloadSyntaxRules();
    this.readAheadLater();
  }

  /**
   * Reads the script's statements a slice at a time between other work, up to its end, once the
   * rules are loaded and when the text grows past what was read: the first completion in a long
   * script without blank lines then resumes near the caret instead of reading everything above it.
   */
  private readAheadLater(): void {
    const context = this.parserContext;
    const length = this.codeController?.text.length ?? this.doc.getLength();
    if (this.readAhead !== null || this.disposed || context === null || context.statementStarts.lastOffset(0) + READ_AHEAD_CHARS >= length) return;
    let reached = 0;
    const step = () => {
      this.readAhead = null;
      const current = this.parserContext;
      if (this.disposed || current === null) return;
      const end = this.document.getLength();
      reached = SQLScriptParser.readAhead(current, reached, end, READ_AHEAD_CHARS);
      if (reached < end) this.readAhead = setTimeout(step, 0);
    };
    this.readAhead = setTimeout(step, 0);
  }

  /** Follows the page's code controller from now on; the same controller again, or none, changes nothing. */
  setCodeController(controller: CodeController | null): void {
    if (controller === null || controller === this.codeController) return;
    this.codeController?.removeListener(this.onCodeChange);
    this.codeController = controller;
    controller.addListener(this.onCodeChange);
    this.doc.set(controller.text);
    this.documentStale = false;
    this.readAheadLater();
  }

  /** Stops following `controller` when it is the one followed (its page is going away). */
  releaseCodeController(controller: CodeController): void {
    if (this.codeController !== controller) return;
    controller.removeListener(this.onCodeChange);
    this.doc.set(controller.text);
    this.documentStale = false;
    this.codeController = null;
  }

  /** Attaches the script's connection (and opens the execution context when it is connected). */
  async setDataSourceContainer(): Promise<boolean> {
    const container = dataSourceDescriptorOf(this.editingFile);
    if (container === this.dataSourceContainer) {
      await this.opening;
      return true;
    }
    await this.releaseContainer();
    this.dataSourceContainer = container;
    await this.fireDataSourceChange();
    return true;
  }

  getDataSource(): DBPDataSource | null {
    return this.dataSourceContainer?.getDataSource() ?? null;
  }

  getExecutionContext(): DBCExecutionContext | null {
    return this.executionContext;
  }

  async getContextDefaults(): Promise<[string | null, string | null] | null> {
    const dataSource = this.getDataSource();
    if (dataSource === null) return null;
    return EditorUtils.getInputContextDefaults(dataSource.getContainer(), this.editingFile);
  }

  async fireDataSourceChange(): Promise<void> {
    await this.updateExecutionContext();
    await this.onDataSourceChange();
  }

  /**
   * Follows the connection's open data source: a new one gets a context of its own, a closed one
   * releases it. While a context is being opened, callers wait for it.
   */
  async updateExecutionContext(): Promise<void> {
    if (this.disposed) return;
    const dataSource = this.dataSourceContainer?.getDataSource() ?? null;
    if (dataSource === null) {
      await this.releaseExecutionContext();
      return;
    }
    if (dataSource === this.contextDataSource) {
      await this.opening;
      return;
    }
    await this.releaseExecutionContext();
    this.contextDataSource = dataSource;
    const opening = this.initSeparateConnection(dataSource);
    this.opening = opening;
    try {
      await opening;
    } finally {
      if (this.opening === opening) this.opening = null;
    }
  }

  async onDataSourceChange(): Promise<void> {
    const context = this.executionContext;
    if (context !== null) {
      try {
        await EditorUtils.setInputDataSource(this.editingFile, SQLNavigatorContext.ec(context));
      } catch (e) {
        appLog()?.e(`Cannot record the defaults of ${this.editingFile.filename}`, e);
      }
    }
    const rules = this.rulesContext;
    if (context === null || rules === null || rules.getDataSource() !== context.getDataSource()) await this.reloadSyntaxRules();
    this.rulesContext = context;
  }

  async initSeparateConnection(dataSource: DBPDataSource): Promise<void> {
    let instance = dataSource.getDefaultInstance();
    const defaults = await EditorUtils.getInputContextDefaults(dataSource.getContainer(), this.editingFile);
    const catalog = defaults[0];
    if (catalog !== null && catalog !== "") {
      instance = DBUtils.findObject(dataSource.getAvailableInstances(), catalog) ?? instance;
    }
    if (instance !== null) await new OpenContextJob(this, instance).schedule(0);
    // Closed while it opened: the context must not outlive the editor.
    if (this.disposed) await this.releaseExecutionContext();
  }

  async processQueries(queries: readonly SQLQuery[]): Promise<boolean> {
    if (queries.length === 0 || this.dataSourceContainer === null) return false;
    if (this.processors.length === 0) this.createQueryProcessor(false);
    const processor = this.activeProcessor ?? this.createQueryProcessor(true);
    return processor.processQueries(queries);
  }

  createQueryProcessor(makeDefault: boolean): QueryProcessor {
    const processor = new QueryProcessor(this, makeDefault);
    this.activeProcessor = processor;
    this.activeResults = processor.getFirstResults();
    return processor;
  }

  /** The proposals at the caret of the code field. */
  autoComplete(): Promise<ICompletionProposal[]> {
    const offset = this.codeController?.selection.extentOffset ?? 0;
    return this.completionProcessor.computeCompletionProposals(Math.max(0, offset));
  }

  async releaseExecutionContext(): Promise<void> {
    const context = this.executionContext;
    this.executionContext = null;
    this.contextDataSource = null;
    if (context !== null && context.isConnected()) await context.close();
  }

  async releaseContainer(): Promise<void> {
    await this.releaseExecutionContext();
    this.dataSourceContainer = null;
  }

  /** Whether a result of the last run holds row changes that are not saved. */
  hasPendingResultChanges(): boolean {
    return (this.activeProcessor?.results ?? []).some((container) => container.viewer.getModel().changeCount > 0);
  }

  /** Drops the results and closes the editor's own connection; the editor is not used afterwards. */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.readAhead !== null) clearTimeout(this.readAhead);
    if (this.codeController !== null) this.releaseCodeController(this.codeController);
    for (const container of this.activeProcessor?.results ?? []) container.viewer.clearData();
    await this.opening?.catch(() => undefined);
    await this.releaseContainer();
    this.processors = [];
    this.activeResults = null;
    this.activeProcessor = null;
  }
}
