/*
 * Checks that packing a parsed tree and unpacking it against the same text gives back equal nodes,
 * for each registered application grammar. The other cases damage the text or the packed data and
 * expect null instead of a wrong tree.
 */
import { describe, expect, it } from "vitest";
import { HIGHLIGHT_GRAMMARS, registerHighlightGrammars } from "../../data/mysqlsyntax/highlight_grammars";
import { parseHighlight } from "./highlight_engine";
import { packHighlight, unpackHighlight } from "./highlight_pack";

// Must run before any parse: an unregistered name yields one plain node, and the round trip would
// pass without testing structure.
registerHighlightGrammars();
const grammars = Object.keys(HIGHLIGHT_GRAMMARS);

const SCRIPT = [
  "-- a note ✓ and 🐘\nSELECT o.id, 'it''s' AS \"Quoted\", 1.5e3 FROM orders o WHERE o.total > 10;",
  "CREATE FUNCTION f(a int) RETURNS int AS $$\nBEGIN\n  RETURN a + 1; -- inside\nEND;\n$$ LANGUAGE plpgsql;",
  "/* block */ UPDATE `t` SET a = x'0f', b = NULL;\n\n",
].join("\n");

describe("highlight trees packed for the trip from the worker", () => {
  it.each(grammars)("%s: the tree of a script comes back as it was parsed", (grammar) => {
    const nodes = parseHighlight(SCRIPT, grammar);
    const packed = packHighlight(nodes);
    expect(unpackHighlight(packed, SCRIPT)).toEqual(nodes);
    // Only structure travels: integers and the class names, each once.
    expect(new Set(packed.classes).size).toBe(packed.classes.length);
  });

  it.each([
    ["a text of another length", SCRIPT + "x"],
    ["a shorter text", SCRIPT.slice(0, -5)],
  ])("a tree given %s is refused", (_case, other) => {
    // The extra "x" leaves text unconsumed at the end; the shortened text runs out before the last
    // pieces are cut.
    expect(unpackHighlight(packHighlight(parseHighlight(SCRIPT, grammars[0]!)), other)).toBeNull();
  });

  it("a broken shape is refused, not read past its end", () => {
    const packed = packHighlight(parseHighlight(SCRIPT, grammars[0]!));
    // Two integers make one node, so this drops the last node while its parent still counts it.
    expect(unpackHighlight({ classes: packed.classes, shape: packed.shape.slice(0, packed.shape.length - 2) }, SCRIPT)).toBeNull();
    expect(unpackHighlight({ classes: [], shape: packed.shape }, SCRIPT)).toBeNull();
  });
});
