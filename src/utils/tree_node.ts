/** One node of a tree model: a label (its data), children in insertion order, and its depth. */
export class TreeNode {
  readonly children: TreeNode[] = [];
  private readonly listeners = new Set<(added: TreeNode) => void>();

  constructor(
    public data: string | null = null,
    readonly key: string | null = null,
    readonly parent: TreeNode | null = null,
  ) {}

  get depth(): number {
    return this.parent ? this.parent.depth + 1 : 0;
  }

  get root(): TreeNode {
    return this.parent ? this.parent.root : this;
  }

  /** Adds a child; the root's listeners hear of every addition anywhere in the tree. */
  add(data: string | null = null, key: string | null = null): TreeNode {
    const child = new TreeNode(data, key, this);
    this.children.push(child);
    for (const listener of [...this.root.listeners]) listener(child);
    return child;
  }

  /** Listens to additions (on the root); returns the function that stops it. */
  addListener(listener: (added: TreeNode) => void): () => void {
    const root = this.root;
    root.listeners.add(listener);
    return () => {
      root.listeners.delete(listener);
    };
  }

  toString(): string {
    return this.data ?? "";
  }
}
