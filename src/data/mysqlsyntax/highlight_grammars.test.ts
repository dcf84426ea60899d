/*
 * Checks that the application's grammars reach the highlight engine in a fixed order and that
 * `parseHighlight` turns text into nodes without losing any of it. The tests share one
 * process-wide engine, so what one registers remains for the others.
 */
import hljs from "highlight.js/lib/core";
import { describe, expect, it, vi } from "vitest";
import { highlightEngine, parseHighlight } from "../../common/highlight/highlight_engine";
import { registerHighlightGrammars } from "./highlight_grammars";

describe("registerHighlightGrammars", () => {
  it('registers "mysql" first, then "custompgsql", whose aliases then lead to it', () => {
    const engine = highlightEngine();
    // The spy still calls the real method, so the grammars are registered and the alias lookups
    // after `mockRestore` find them.
    const register = vi.spyOn(engine, "registerLanguage");
    registerHighlightGrammars(engine);
    expect(register.mock.calls.map(([name]) => name)).toEqual(["mysql", "custompgsql"]);
    register.mockRestore();
    expect(engine.getLanguage("postgres")?.name).toBe("custompgsql");
    expect(engine.getLanguage("postgresql")?.name).toBe("custompgsql");
  });
});

describe("parseHighlight", () => {
  it("gives plain text for a grammar the registry does not know", () => {
    expect(parseHighlight("select 1", "no-such-grammar")).toEqual([{ value: "select 1" }]);
    expect(parseHighlight("", "no-such-grammar")).toEqual([]);
  });

  it("keeps every character of the text in its nodes, sub-languages included", () => {
    registerHighlightGrammars();
    const text = "CREATE FUNCTION f() RETURNS int AS $$ BEGIN RETURN 1; END $$ LANGUAGE plpgsql; -- x\nSELECT 'a''b', \"q\" FROM t;";
    // A node holds either a value or children; joining the leaves in order must give back the
    // input, whatever the nesting.
    const flat = (nodes: ReturnType<typeof parseHighlight>): string => nodes.map((n) => n.value ?? flat(n.children ?? [])).join("");
    expect(flat(parseHighlight(text, "custompgsql"))).toBe(text);
  });

  it("uses the process-wide registry", () => {
    expect(highlightEngine()).toBe(hljs);
    // The core build of highlight.js starts without languages, so finding one shows that the
    // engine's module registered it.
    expect(highlightEngine().getLanguage("python")).toBeDefined();
  });
});
