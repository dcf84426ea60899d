import type { AbstractDocument } from "../../text/abstract_document";
import { SQLWordPartDetector } from "../parser/sql_word_part_detector";
import type { SQLQuery } from "../sql_query";
import type { SQLCompletionContext } from "./sql_completion_context";
import { SQLCompletionRequestQueryType } from "./sql_completion_request_query_type";

/** One cursor position to complete at: the text around it is read once, here. */
export class SQLCompletionRequest {
  private readonly wordDetector: SQLWordPartDetector;
  wordPart: string;
  queryType: SQLCompletionRequestQueryType | null = SQLCompletionRequestQueryType.TABLE;
  /** Set by the front end before the analysis; documents have one content type only. */
  contentType = "";

  constructor(
    readonly context: SQLCompletionContext,
    readonly document: AbstractDocument,
    readonly documentOffset: number,
    readonly activeQuery: SQLQuery | null,
    readonly simpleMode: boolean,
  ) {
    this.wordDetector = new SQLWordPartDetector(document, context.getSyntaxManager(), documentOffset, 1);
    this.wordPart = this.wordDetector.wordPart;
  }

  getWordDetector(): SQLWordPartDetector {
    return this.wordDetector;
  }
}
