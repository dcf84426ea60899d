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
  /** The same pieces as flat runs, made where the tree was parsed (see `flattenPacked`). */
  flat?: FlatHighlight;
}

/**
 * The text pieces of a packed tree as flat runs: run k starts at `at[k]` and lies inside the
 * classes of `chains[looks[k]]` (class indexes, outermost first; chain 0 is no class). A
 * receiver then needs no walk of the tree to show the text.
 */
export interface FlatHighlight {
  /** The length of the text the tree was parsed from. */
  length: number;
  at: Int32Array;
  looks: Int32Array;
  chains: number[][];
}

/** The runs of a packed tree; none when the shape is not a well-formed tree. */
export function flattenPacked(packed: PackedHighlight): FlatHighlight | null {
  const { classes, shape } = packed;
  if (shape.length < 2 || shape[1]! >= 0) return null;
  const at = new Int32Array(shape.length >> 1);
  const looks = new Int32Array(shape.length >> 1);
  const chains: number[][] = [[]];
  const chainIds = new Map<string, number>();
  const inside = (chain: number, index: number): number => {
    if (index < 0) return chain;
    const key = `${chain}:${index}`;
    let id = chainIds.get(key);
    if (id === undefined) {
      id = chains.length;
      chains.push([...chains[chain]!, index]);
      chainIds.set(key, id);
    }
    return id;
  };
  // Per open parent: its children still to come, and its chain.
  const remaining = [-1 - shape[1]!];
  const parents = [0];
  let i = 2;
  let runs = 0;
  let position = 0;
  while (remaining.length > 0) {
    const top = remaining.length - 1;
    if (remaining[top] === 0) {
      remaining.pop();
      parents.pop();
      continue;
    }
    remaining[top]!--;
    if (i + 1 >= shape.length) return null;
    const index = shape[i]!;
    const tag = shape[i + 1]!;
    i += 2;
    if (index >= classes.length) return null;
    const chain = inside(parents[top]!, index);
    if (tag > 0) {
      at[runs] = position;
      looks[runs++] = chain;
      position += tag;
    } else if (tag < 0) {
      remaining.push(-1 - tag);
      parents.push(chain);
    }
  }
  if (i !== shape.length) return null;
  return { length: position, at: at.slice(0, runs), looks: looks.slice(0, runs), chains };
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
