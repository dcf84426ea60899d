import { DBUtils } from "../../db_utils";
import type { DBPDataSource } from "../../dbp_data_source";
import type { DBSObject } from "../../dbs_object";
import type { SQLWordPartDetector } from "../parser/sql_word_part_detector";
import type { SQLCompletionContext } from "./sql_completion_context";

/** A completion proposal, as the lists handed to the editor hold it. */
export interface ICompletionProposal {
  readonly displayString: string;
  readonly replacementString: string;
}

/**
 * One proposal: what the list shows, what is inserted, and the range of the editor text it
 * replaces, fixed at construction from the word around the cursor.
 */
export class SQLCompletionProposalBase implements ICompletionProposal {
  readonly replacementFull: string;
  /** Inserted after the replacement; " ON" for tables that the join filter keeps. */
  replacementSuffix: string | null = null;
  replacementOffset = 0;
  replacementLength = 0;

  constructor(
    readonly context: SQLCompletionContext,
    wordDetector: SQLWordPartDetector,
    readonly displayString: string,
    readonly replacementString: string,
    readonly cursorPosition: number,
    _description: string | null,
    readonly object: DBSObject | null,
  ) {
    const dataSource = context.getDataSource();
    this.replacementFull =
      dataSource === null ? replacementString : DBUtils.getUnQuotedIdentifier(dataSource, replacementString.toLowerCase());
    this.setPosition(wordDetector);
  }

  getDataSource(): DBPDataSource | null {
    return this.context.getDataSource();
  }

  getExtraString(): string | null {
    return null;
  }

  /**
   * A replacement that names one part replaces only the part of the word before the cursor
   * after its last dot; a dotted or identical one replaces the word's part around the cursor.
   */
  private setPosition(detector: SQLWordPartDetector): void {
    const word = detector.fullWord;
    const start = detector.startOffset;
    const a = detector.cursorOffset - start;
    if (this.replacementString !== word && !this.replacementString.includes(".")) {
      const dot = a === 0 ? -1 : word.lastIndexOf(".", a - 1);
      const from = dot >= 0 ? dot + 1 : 0;
      const dataSource = this.context.getDataSource();
      const quoted = dataSource !== null && DBUtils.isQuotedIdentifier(dataSource, word) ? 1 : 0;
      this.replacementOffset = start + from;
      this.replacementLength = a - from + quoted;
      return;
    }
    let f = word.indexOf(".");
    const g = word.indexOf(".", a);
    if (g === f) f = -1;
    const from = f < 0 ? start : start + f + 1;
    const to = g >= 0 ? start + g : detector.wordPart.length > 0 ? detector.endOffset : detector.cursorOffset;
    this.replacementOffset = from;
    this.replacementLength = to - from;
  }
}
