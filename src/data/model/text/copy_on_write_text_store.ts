/*
 * Reads go to the current string store, and `set` is the one way to change what they return. A
 * second store is handed in by the caller and kept empty beside it.
 */
import { GapTextStore } from "./gap_text_store";
import { StringTextStore } from "./string_text_store";

/** Reads from an immutable string store; `set` replaces it with a new one. */
export class CopyOnWriteTextStore {
  private fTextStore: StringTextStore;
  private readonly fModifiableStore: GapTextStore;

  constructor(modifiableStore: GapTextStore) {
    this.fTextStore = new StringTextStore("");
    this.fModifiableStore = modifiableStore;
  }

  set(text: string): void {
    this.fTextStore = new StringTextStore(text);
    // No read here uses this store, so it gets the empty text and not a second copy.
    this.fModifiableStore.set("");
  }

  get1(offset: number, length: number): string {
    return this.fTextStore.get1(offset, length);
  }

  get(offset: number): string {
    return this.fTextStore.get(offset);
  }

  charCodeAt(offset: number): number {
    return this.fTextStore.charCodeAt(offset);
  }

  getLength(): number {
    return this.fTextStore.getLength();
  }
}
