import { cdp } from "vitest/browser";

/**
 * The roles of what the browser's accessibility tree holds under the name `name` in the test page
 * (what a screen reader finds): nodes left out of the tree (inert, aria-hidden) are not among them.
 */
export async function rolesNamed(name: string): Promise<string[]> {
  const frame = (await cdp().send("Runtime.evaluate", { expression: "document.querySelector('iframe').contentDocument" })) as { result: { objectId: string } };
  const found = (await cdp().send("Accessibility.queryAXTree", { objectId: frame.result.objectId, accessibleName: name })) as {
    nodes: { ignored: boolean; role?: { value?: string } }[];
  };
  return found.nodes.filter((n) => !n.ignored).map((n) => String(n.role?.value ?? ""));
}
