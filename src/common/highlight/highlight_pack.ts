import type { HighlightNode } from "./highlight_engine";

/**
 * A highlight tree as it crosses from the background worker: each class name once, and the tree's
 * shape as integers, two per node in depth-first order: the class (its index, or -1), then the
 * length of a text node (≥ 0) or, for a parent, -1 - its number of children. The texts themselves
 * do not travel: in order they make up the parsed text, which the receiver holds. A tree of a long
 * script is then one array to copy instead of a structured clone of a node object per token.
 */
export interface PackedHighlight {
  classes: string[];
  shape: Int32Array;
}

export function packHighlight(nodes: readonly HighlightNode[]): PackedHighlight {
  const classes: string[] = [];
  const classIndex = new Map<string, number>();
  const shape: number[] = [];
  const walk = (node: HighlightNode): void => {
    let index = -1;
    if (node.className !== undefined) {
      index = classIndex.get(node.className) ?? -1;
      if (index < 0) {
        index = classes.length;
        classes.push(node.className);
        classIndex.set(node.className, index);
      }
    }
    if (node.value !== undefined) {
      shape.push(index, node.value.length);
      return;
    }
    const children = node.children ?? [];
    shape.push(index, -1 - children.length);
    for (const child of children) walk(child);
  };
  shape.push(-1, -1 - nodes.length);
  for (const node of nodes) walk(node);
  return { classes, shape: Int32Array.from(shape) };
}

/** The tree again, its texts cut from `text`; none when the shape does not fit the text (not this text's tree). */
export function unpackHighlight(packed: PackedHighlight, text: string): HighlightNode[] | null {
  const { classes, shape } = packed;
  let at = 0;
  let position = 0;
  const read = (): HighlightNode | null => {
    if (at + 1 >= shape.length) return null;
    const index = shape[at++]!;
    const tag = shape[at++]!;
    const node: HighlightNode = {};
    if (index >= 0) {
      const className = classes[index];
      if (className === undefined) return null;
      node.className = className;
    }
    if (tag >= 0) {
      if (position + tag > text.length) return null;
      node.value = text.slice(position, position + tag);
      position += tag;
      return node;
    }
    const children: HighlightNode[] = [];
    for (let n = -1 - tag; n > 0; n--) {
      const child = read();
      if (child === null) return null;
      children.push(child);
    }
    node.children = children;
    return node;
  };
  const root = read();
  if (root === null || root.children === undefined || at !== shape.length || position !== text.length) return null;
  return root.children;
}
