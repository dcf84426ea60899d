/** A node of the figure tree: child figures and one parent. */
export class IFigure {
  private readonly children: IFigure[] = [];
  private parent: IFigure | null = null;

  getChildren(): readonly IFigure[] {
    return this.children;
  }

  getParent(): IFigure | null {
    return this.parent;
  }

  add(child: IFigure): void {
    for (let f: IFigure | null = this; f !== null; f = f.parent) {
      if (f === child) throw new Error("Figure being added introduces cycle");
    }
    this.children.push(child);
    child.parent = this;
  }
}
