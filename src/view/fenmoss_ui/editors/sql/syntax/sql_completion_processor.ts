/*
 * Turns a text position into completion proposals. The query around the position becomes a
 * request, the word detector of that request tells where the typed word starts, and the character
 * before it decides between editor commands and an analysis run as a job. The analyzer collects
 * the proposals itself, so they are read from it once the job has ended.
 */
import { SQLCompletionAnalyzer } from "../../../../../data/model/sql/completion/sql_completion_analyzer";
import type { ICompletionProposal } from "../../../../../data/model/sql/completion/sql_completion_proposal_base";
import { SQLCompletionRequest } from "../../../../../data/model/sql/completion/sql_completion_request";
import { TextUtilities } from "../../../../../data/model/text/text_utilities";
import { appLog } from "../../../../../globals";
import type { SQLEditorBase } from "../sql_editor_base";
import { ProposalSearchJob } from "./proposal_search_job";

/** The characters whose typing starts completion. */
const CHARSET = ".abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ_1234567890$";

let charset: ReadonlySet<string> | null = null;

/** Computes the proposals at a position of the editor's text. */
export class SQLCompletionProcessor {
  /** Set while a content assistant asks for proposals: requests made then are simple ones. */
  static simpleMode = false;

  constructor(readonly editor: SQLEditorBase) {}

  static get charset(): ReadonlySet<string> {
    // Spreading the string into a set gives single characters, so a longer string never matches.
    return (charset ??= new Set(CHARSET));
  }

  isCompletionProposalAutoActivation(character: string): boolean {
    return SQLCompletionProcessor.charset.has(character);
  }

  async computeCompletionProposals(offset: number): Promise<ICompletionProposal[]> {
    const editor = this.editor;
    const document = editor.document;
    const query = editor.extractQueryAtPos(offset);
    const request = new SQLCompletionRequest(editor.completionContext, document, offset, query, SQLCompletionProcessor.simpleMode);
    request.contentType = TextUtilities.getContentType();
    const start = request.getWordDetector().startOffset;
    // A word starting at offset 8 is judged by character 7; one at offset 0 has nothing before it.
    if (start > 0) {
      let before: string | null = null;
      try {
        before = document.getChar(start - 1);
      } catch (e) {
        // A failed read leaves the character null, so the normal analysis still follows.
        appLog()?.e("Cannot read the character before the word", e);
      }
      if (before === "@") return this.makeCommandProposals(request.wordPart ?? "");
    }
    const analyzer = new SQLCompletionAnalyzer(request);
    // The job logs a failed analysis instead of throwing, so the proposals found up to then are
    // still returned below.
    if (editor.getDataSource() !== null) await new ProposalSearchJob(analyzer, editor).schedule(0);
    return [...analyzer.proposals];
  }

  /** Words after "@" name editor commands; there are none. */
  makeCommandProposals(prefix: string): ICompletionProposal[] {
    void (prefix.startsWith("@") ? prefix.slice(1) : prefix);
    return [];
  }
}
