import { ChangeNotifier } from "../../common/utils/change_notifier";
import type { CtvTabData } from "./tab_data";

/** A tab index outside the tab list. */
export class TabIndexRangeError extends RangeError {
  override readonly name = "tabIndex";

  constructor(
    readonly index: number,
    readonly length: number,
  ) {
    super("Index out of range");
  }
}

/**
 * The model of a closeable tab view: the ordered tabs and the selected index (null for none). The
 * host owns and disposes of it; the view changes it only through these operations. Any change a
 * tab announces is passed on to the controller's listeners.
 */
export class CloseableTabViewController<V = unknown> extends ChangeNotifier {
  private readonly tabList: CtvTabData<V>[];
  private selected: number | null;
  private readonly onTabChanged = (): void => this.notifyListeners();

  /** Takes over the given list object and changes it in place from then on. */
  constructor(tabs: CtvTabData<V>[] = []) {
    super();
    this.tabList = tabs;
    for (const tab of tabs) tab.addListener(this.onTabChanged);
    this.selected = tabs.length > 0 ? 0 : null;
  }

  /** A read-only view of the tab list; later changes show through it. */
  get tabs(): readonly CtvTabData<V>[] {
    return this.tabList;
  }

  get selectedIndex(): number | null {
    return this.selected;
  }

  /** Appends tabs without notifying; selects the first tab only when it is now the only one. */
  addTabs(tabs: readonly CtvTabData<V>[]): void {
    for (const tab of tabs) {
      this.tabList.push(tab);
      tab.addListener(this.onTabChanged);
    }
    if (this.tabList.length === 1) this.selected = 0;
  }

  removeTab(index: number): CtvTabData<V> {
    this.validateIndex(index);
    const removed = this.tabList.splice(index, 1)[0]!;
    removed.removeListener(this.onTabChanged);
    if (this.tabList.length === 0) {
      this.selected = null;
    } else if (this.selected !== null && (this.selected === index || this.selected >= this.tabList.length)) {
      this.selected = 0;
    }
    this.notifyListeners();
    return removed;
  }

  /** Empties the tab list and the selection without notifying. */
  removeTabs(): void {
    for (const tab of this.tabList) tab.removeListener(this.onTabChanged);
    this.tabList.length = 0;
    this.selected = null;
  }

  /** Notifies when `notify` is true, also when the index did not change. */
  setSelectedIndex(index: number | null, notify = true): void {
    if (index !== null) this.validateIndex(index);
    this.selected = index;
    if (notify) this.notifyListeners();
  }

  validateIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabList.length) {
      throw new TabIndexRangeError(index, this.tabList.length);
    }
  }
}
