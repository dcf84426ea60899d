import type { ReactNode } from "react";
import { ChangeNotifier } from "../../common/utils/change_notifier";
import type { TabStatus } from "./tab_status";

/** Builds the control shown before a tab's text, for the tab's current status; null shows nothing. */
export type TabLeadingBuilder = (status: TabStatus) => ReactNode | null;

let keySequence = 0;

/**
 * One tab of a closeable tab view. The kit never notifies on a tab; its owner does, after changing
 * what the tab shows, and the controller passes that on to the view.
 */
export class CtvTabData<V = unknown> extends ChangeNotifier {
  text: string;
  /** The host's own payload; the kit never reads it. */
  value: V | null;
  leadingBuilder: TabLeadingBuilder | null;
  /** Keys the tab's content, so content built for one tab is never reused for another. */
  readonly uniqueKey: string = `ctv-tab-${++keySequence}`;

  constructor({ text, value = null, leadingBuilder = null }: { text: string; value?: V | null; leadingBuilder?: TabLeadingBuilder | null }) {
    super();
    this.text = text;
    this.value = value;
    this.leadingBuilder = leadingBuilder;
  }
}
