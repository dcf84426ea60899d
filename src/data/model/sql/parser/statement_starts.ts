import type { AbstractDocument } from "../../text/abstract_document";

/** A place a scan passed just after a top-level delimiter, with what the scan knew there. */
export interface StatementStart<STATE> {
  offset: number;
  state: STATE;
}

/**
 * Where statements began in the last scan of a document: the offsets just after each top-level
 * delimiter a scan from `start` passed, with the scan's state there and the text they were found
 * in. A later scan from the same start resumes at the last of them before its position whose
 * text up to it is unchanged, in the state a scan from `start` had there; a scan of a long
 * script without blank lines then reads only the statements from the cursor's on, not the whole
 * text before it.
 */
export class StatementStarts<STATE> {
  // Scans from the top of the text are kept apart from those of any other start, so that a scan
  // begun on the cursor's line (after a delimiter there) leaves what the scans from the top found.
  private readonly memories = new Map<number, Memory<STATE>>();

  /** Where a scan from `start` for `position` may begin: a remembered place before `position`, or none. */
  resumeAt(document: AbstractDocument, start: number, position: number): StatementStart<STATE> | null {
    const memory = this.memories.get(start);
    if (memory === undefined || memory.starts.length === 0) return null;
    const starts = memory.starts;
    // The last place before the position (a delimiter ending at the position ends the cursor's statement).
    let low = 0;
    let high = starts.length - 1;
    let found = -1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      if (starts[middle]!.offset < position) {
        found = middle;
        low = middle + 1;
      } else {
        high = middle - 1;
      }
    }
    if (found < 0) return null;
    // The text up to the place must be the one it was found in; after an edit before it, the
    // last place before the edit still holds.
    let limit = Math.min(starts[found]!.offset, document.getLength(), memory.text.length);
    const now = document.get(0, limit);
    if (now !== memory.text.slice(0, limit)) {
      let same = 0;
      while (same < limit && now.charCodeAt(same) === memory.text.charCodeAt(same)) same++;
      limit = same;
      while (found >= 0 && starts[found]!.offset > limit) found--;
      if (found < 0) return null;
    }
    starts.length = found + 1;
    return starts[found]!;
  }

  /** The last place remembered of scans from `start` (0: none); the text may have changed before it since. */
  lastOffset(start: number): number {
    return this.memories.get(start)?.starts.at(-1)?.offset ?? 0;
  }

  /** What a scan from `start` found after `resumed` (none: it began at `start`). */
  remember(document: AbstractDocument, start: number, resumed: StatementStart<STATE> | null, found: readonly StatementStart<STATE>[]): void {
    for (const kept of this.memories.keys()) if (kept !== 0 && kept !== start) this.memories.delete(kept);
    let memory = this.memories.get(start);
    if (memory === undefined || resumed === null) {
      memory = { text: "", starts: [] };
      this.memories.set(start, memory);
    }
    for (const place of found) if (place.offset > (memory.starts.at(-1)?.offset ?? -1)) memory.starts.push(place);
    memory.text = document.get(0, document.getLength());
  }
}

interface Memory<STATE> {
  text: string;
  starts: StatementStart<STATE>[];
}
