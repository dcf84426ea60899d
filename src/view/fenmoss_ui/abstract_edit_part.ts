import { defaultEquals } from "../../utils/default_equals";
import type { EditPart, RootEditPart } from "./edit_part";

const FLAG_ACTIVE = 1;

/**
 * A part of the tree over a model object. Its children follow the model's children: a refresh
 * keeps the parts whose models are still there, makes parts for new models and drops the rest.
 */
export abstract class AbstractEditPart implements EditPart {
  private model: unknown = null;
  private flags = 0;
  private parent: AbstractEditPart | null = null;
  private children: AbstractEditPart[] | null = null;

  getModel(): unknown {
    return this.model;
  }

  setModel(model: unknown): void {
    this.model = model;
  }

  /** Clears every flag, so the part starts inactive. */
  clearFlags(): void {
    this.flags = 0;
  }

  getParent(): AbstractEditPart | null {
    return this.parent;
  }

  setParent(parent: AbstractEditPart | null): void {
    this.parent = parent;
  }

  getChildren(): readonly AbstractEditPart[] {
    return this.children ?? [];
  }

  /** Puts the children in another order, in place; the tree is otherwise unchanged. */
  sortChildren(compare: (a: AbstractEditPart, b: AbstractEditPart) => number): void {
    this.children?.sort(compare);
  }

  isActive(): boolean {
    return (this.flags & FLAG_ACTIVE) !== 0;
  }

  /** The root of the tree this part hangs in; the root answers itself. */
  getRoot(): RootEditPart | null {
    return this.parent?.getRoot() ?? null;
  }

  activate(): void {
    this.flags |= FLAG_ACTIVE;
    for (const child of this.getChildren()) child.activate();
  }

  deactivate(): void {
    for (const child of this.getChildren()) child.deactivate();
    this.flags &= ~FLAG_ACTIVE;
  }

  /** Inserts the child at the index (−1: at the end) and builds its subtree. */
  addChild(child: AbstractEditPart, index: number): void {
    const children = (this.children ??= []);
    if (index === -1) children.push(child);
    else children.splice(index, 0, child);
    child.setParent(this);
    child.addNotify();
    if (this.isActive()) child.activate();
  }

  removeChild(child: AbstractEditPart): void {
    const index = this.getChildren().indexOf(child);
    if (index < 0) return;
    if (this.isActive()) child.deactivate();
    child.removeNotify();
    child.setParent(null);
    this.children!.splice(index, 1);
  }

  addNotify(): void {
    this.register();
    for (const child of this.getChildren()) child.addNotify();
    this.refresh();
  }

  removeNotify(): void {
    for (const child of this.getChildren()) child.removeNotify();
  }

  register(): void {
    this.registerVisuals();
  }

  protected registerVisuals(): void {}

  refresh(): void {
    this.refreshChildren();
  }

  /** The model objects the children stand for, in order. */
  protected getModelChildren(): readonly unknown[] {
    return [];
  }

  protected createChild(model: unknown): AbstractEditPart | null {
    return this.getRoot()?.getViewer()?.getEditPartFactory()?.createEditPart(this, model) ?? null;
  }

  refreshChildren(): void {
    const modelChildren = this.getModelChildren();
    const current = this.getChildren();
    const byModel = new Map<unknown, AbstractEditPart>();
    for (const part of current) byModel.set(part.getModel(), part);
    const partFor = (model: unknown): AbstractEditPart | undefined => {
      const exact = byModel.get(model);
      if (exact !== undefined) return exact;
      for (const [key, part] of byModel) if (defaultEquals(key, model)) return part;
      return undefined;
    };
    for (let i = 0; i < modelChildren.length; i++) {
      const model = modelChildren[i];
      const atPosition = this.getChildren()[i];
      if (atPosition !== undefined && defaultEquals(atPosition.getModel(), model)) continue;
      const existing = partFor(model);
      if (existing !== undefined) {
        // Moved to its model's position, so the parts past the last model child are the stale ones.
        const children = this.children!;
        children.splice(children.indexOf(existing), 1);
        children.splice(i, 0, existing);
        continue;
      }
      const part = this.createChild(model);
      if (part !== null) this.addChild(part, i);
    }
    const children = this.getChildren();
    for (let i = children.length - 1; i >= modelChildren.length; i--) this.removeChild(children[i]!);
  }
}
