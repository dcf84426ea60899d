import { TreeNode } from "../../../../utils/tree_node";

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The tree of a decoded JSON execution plan: every member of an object is a child labelled with
 * the member's name; the objects of a list put their members under the current node; a scalar
 * becomes the node's label, or is appended to it after ": ".
 */
export class MySQLPlanNodeJSON {
  readonly root = new TreeNode();

  constructor(value: unknown) {
    this.parseObject(this.root, value);
  }

  private parseObject(node: TreeNode, value: unknown): void {
    if (isObject(value)) {
      for (const [name, member] of Object.entries(value)) this.parseObject(node.add(name), member);
      return;
    }
    if (Array.isArray(value)) {
      value.forEach((element, i) => {
        if (isObject(element)) this.parseObject(node, element);
        else this.parseObject(node.add("", String(i)), element);
      });
      return;
    }
    const text = String(value);
    node.data = node.data ? `${node.data}: ${text}` : text;
  }
}
