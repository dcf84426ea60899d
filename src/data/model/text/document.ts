import { AbstractDocument } from "./abstract_document";
import { CopyOnWriteTextStore } from "./copy_on_write_text_store";
import { DefaultLineTracker } from "./default_line_tracker";
import { GapTextStore } from "./gap_text_store";

/** The text document of one open script; a new one holds the empty text. */
export class Document extends AbstractDocument {
  constructor() {
    super(new CopyOnWriteTextStore(new GapTextStore()), new DefaultLineTracker());
    this.fStore.set("");
    this.fTracker.set("");
  }
}
