/*
 * Checks the script that draws a diagram, from single zooms and colours up to whole diagrams.
 * Tables are loaded through an embedded editor, its diagram part is converted, and the diagram
 * text is read back out of the script. Some cases pass that text on to the drawing library's
 * parser or SVG renderer, to show what the library makes of it.
 */
import nomnoml from "nomnoml";
import { describe, expect, test } from "vitest";
import { FixtureColumn, FixtureConstraint, FixtureForeignKey, FixtureTable, pgTree } from "../../../../../tests/support/model_fixture";
import { PgRulesDialect } from "../../../../../tests/support/sql_test_dialects";
import { DBSEntityConstraintType } from "../../../../data/model/dbs_entity_constraint_type";
import { ERDEditorEmbedded } from "../editor/erd_editor_embedded";
import { ERDPartToNomnoml, escapeNomnoml, formatColor, formatZoom, type ERDColorScheme } from "./erd_part_to_nomnoml";

/** The library's parser, which its type declarations leave out. */
interface ParsedDiagram {
  directives: { key: string; value: string }[];
  root: { nodes: { id: string; type: string; parts: { lines: string[] }[] }[]; assocs: { start: string; end: string }[] };
}
const parseDiagram = (nomnoml as unknown as { parse(source: string): ParsedDiagram }).parse;

/**
 * Has no container roles, so the fill falls back to `secondary` and the stroke to `onSecondary`.
 */
const SCHEME: ERDColorScheme = { secondary: "#d0e4ff", onSecondary: "#001d36", surface: "#fdfcff" };

/** The diagram text carried by a script: the string literal after "source = ", read back as JavaScript reads it. */
function sourceOf(script: string): string {
  const line = script.split("\n")[2]!;
  // Searching for the draw call from the end finds the literal's real close even if a name inside
  // it holds the same characters.
  const literal = line.slice(line.indexOf("source = ") + "source = ".length, line.lastIndexOf("; nomnoml.draw("));
  return JSON.parse(literal) as string;
}

async function diagramOf(table: FixtureTable) {
  const editor = new ERDEditorEmbedded(table);
  await editor.loadDiagram();
  return editor.getDiagramPart();
}

describe("diagram text", () => {
  test("identifier first, the rest by code units; entities without attributes; keys of other entities are views", async () => {
    const { schema, orders } = pgTree(new PgRulesDialect());
    const customers = new FixtureTable(schema, "customers");
    const empty = new FixtureTable(schema, "empty");
    const zid = new FixtureColumn(orders, "zid");
    const b = new FixtureColumn(orders, "b");
    // By code units upper case comes before lower case and "a" before "ab", so with `b` the rows
    // after the identifier `zid` read B, a, ab, b.
    for (const name of ["a", "B", "ab"]) new FixtureColumn(orders, name);
    new FixtureConstraint(orders, "pk", DBSEntityConstraintType.PRIMARY_KEY, [zid]);
    new FixtureColumn(customers, "id");
    new FixtureForeignKey(orders, "fk1", customers, [b]);
    new FixtureForeignKey(orders, "fk2", customers, [b]);
    new FixtureForeignKey(orders, "fk3", empty);
    new FixtureForeignKey(orders, "self", orders);
    const part = await diagramOf(orders);
    // The container roles win over those of `SCHEME`: `#112233ff` loses its alpha and `#abc`
    // doubles to `#AABBCC`. Landscape becomes the direction `right`.
    const script = ERDPartToNomnoml.convert(part, { ...SCHEME, secondaryContainer: "#112233ff", onSecondaryContainer: "#abc" }, 1.5, "landscape");
    // Fixture tables are not `JDBCTable` objects, hence "View:" throughout. The empty last entry
    // comes from the line break that ends the last line.
    expect(sourceOf(script).split("\n")).toEqual([
      "#fill: #112233",
      "#stroke: #AABBCC",
      "#direction: right",
      "#ranker: tight-tree",
      "[<table>View: orders| zid || B || a || ab || b ]",
      "[<table>View: customers| id ]",
      "[<table>View: empty|]",
      // Two keys to one table are one line: two labels at one end would be drawn over each other.
      "[View: orders] -> FK ×2[View: customers]",
      "[View: orders] -> FK[View: empty]",
      "[View: orders] -> FK[View: orders]",
      "",
    ]);
  });

  test("an empty diagram: the header alone, and the script still sets the background and draws", async () => {
    const editor = new ERDEditorEmbedded(null);
    // The doubled backslashes stand for a backslash and an "n" in the script: line breaks are
    // escaped inside the literal, so the source stays on one script line.
    expect(ERDPartToNomnoml.convert(editor.getDiagramPart(), SCHEME, 1.0512710963760241, "portrait")).toBe(
      [
        '    var canvas = document.getElementById("target-canvas");',
        "    canvas.style.backgroundColor = '#FDFCFF';",
        '     source = "#fill: #D0E4FF\\n#stroke: #001D36\\n#direction: down\\n#ranker: tight-tree\\n"; nomnoml.draw(canvas, source, 1.0512710963760241);',
      ].join("\n"),
    );
  });

  // `NaN` fails the "above 0" test by itself, while infinity passes it and needs the separate
  // finite check. The tiny zoom keeps its exponent and gets no ".0".
  test.each([
    [1, "1.0"],
    [1.5, "1.5"],
    [1.0512710963760241, "1.0512710963760241"],
    [2.061153622438558e-9, "2.061153622438558e-9"],
    [0, "1.0"],
    [-2, "1.0"],
    [Number.NaN, "1.0"],
    [Number.POSITIVE_INFINITY, "1.0"],
  ])("zoom %s is written %s", (zoom, text) => expect(formatZoom(zoom)).toBe(text));

  // Eight digits lose the last two, and three digits are each doubled, so `0a0` becomes `00AA00`.
  test.each([
    ["#ffffff", "#FFFFFF"],
    ["#FFFFFF80", "#FFFFFF"],
    ["#0a0", "#00AA00"],
  ])("colour %s is written %s", (color, text) => expect(formatColor(color)).toBe(text));

  test.each(["portrait", "landscape"] as const)("two keys from one table to another: the drawn labels never lie over each other (%s)", async (orientation) => {
    const { schema } = pgTree(new PgRulesDialect());
    const payment = new FixtureTable(schema, "payment");
    const staff = new FixtureTable(schema, "staff");
    new FixtureColumn(staff, "id");
    for (const name of ["staff_id", "checked_by"]) new FixtureForeignKey(payment, `fk_${name}`, staff, [new FixtureColumn(payment, name)]);
    const svg = nomnoml.renderSvg(sourceOf(ERDPartToNomnoml.convert(await diagramOf(payment), SCHEME, 1, orientation)));
    // The library writes a label's baseline; its box is one line of its 12-point font, about 7 points a character.
    const boxes = [...svg.matchAll(/<text x="(-?[\d.]+)" y="(-?[\d.]+)"[^>]*>(FK[^<]*)<\/text>/g)].map(([, x, y, text]) => ({ x: Number(x), y: Number(y) - 12, w: text!.length * 7, h: 12, text }));
    // Each pair is compared once. Two boxes are apart when one ends before the other starts,
    // either across or down.
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
        expect(apart, `${a.text} at ${a.x},${a.y} and ${b.text} at ${b.x},${b.y}`).toBe(true);
      }
    }
    // Both keys share one line, so one label is left. This also keeps the loop above from passing
    // merely because the pattern matched no label.
    expect(boxes.map((b) => b.text)).toEqual(["FK ×2"]);
  });

  test("a colour that is not one is refused rather than written into the script", () => {
    // The quote in this text would end the quoted background colour early, so `formatColor` throws
    // on whatever is not 3, 6 or 8 hexadecimal digits.
    expect(() => formatColor("red'; alert(1); '")).toThrow("Not a colour");
  });

  test("hostile names reach the drawing library unchanged and change neither the script nor the diagram's structure", async () => {
    // Holds the language's separators, a double quote, a backslash, several kinds of line break
    // and a line that looks like a directive.
    const tableName = 'o"r]d|e[r;s\\n\nx\r\n#fill: red\u2028y';
    const columnName = 'c]"|; || \\\n#direction: right';
    const { schema } = pgTree(new PgRulesDialect());
    const hostile = new FixtureTable(schema, tableName);
    const target = new FixtureTable(schema, "t]");
    new FixtureColumn(hostile, columnName);
    new FixtureColumn(hostile, "plain");
    new FixtureForeignKey(hostile, "fk", target);
    const script = ERDPartToNomnoml.convert(await diagramOf(hostile), SCHEME, 1, "portrait");
    // A raw line break let through from a name would make a fourth line.
    expect(script.split("\n")).toHaveLength(3);
    // The script is one valid statement sequence that sets the source text.
    const scope = { canvas: null, source: "" };
    // `void` stands in for the draw call, so only the assignment takes effect, and `with` directs
    // it to `scope.source`. This works because a `new Function` body is not strict by default.
    new Function("scope", `with (scope) { ${script.split("\n")[2]!.replace("nomnoml.draw", "void ")} }`)(scope);
    expect(scope.source).toBe(sourceOf(script));
    const parsed = parseDiagram(scope.source);
    // Exactly the four header lines: the "#fill: red" and "#direction: right" inside the names did
    // not become directives.
    expect(parsed.directives).toEqual([
      { key: "fill", value: "#D0E4FF" },
      { key: "stroke", value: "#001D36" },
      { key: "direction", value: "down" },
      { key: "ranker", value: "tight-tree" },
    ]);
    // The escape writes each kind of line break as one "\n", with "\r\n" counting as a single
    // break, so the expected name is brought to the same form.
    const key = `View: ${tableName}`.replace(/\r\n|[\r\u2028]/g, "\n");
    // The double bar between attributes parses as an empty part between two filled ones; an entity
    // without attributes has one empty part after its title.
    expect(parsed.root.nodes.map((n) => [n.id, n.type, n.parts.map((p) => p.lines)])).toEqual([
      [key, "table", [[key], [columnName.trim()], [], ["plain"]]],
      ["View: t]", "table", [["View: t]"], []]],
    ]);
    expect(parsed.root.assocs.map((a) => [a.start, a.end])).toEqual([[key, "View: t]"]]);
  });

  test("escaping marks only the language's separators and line breaks", () => {
    expect(escapeNomnoml("a[b]c|d;e\\f\ng\r\nh")).toBe("a\\[b\\]c\\|d\\;e\\\\f\\ng\\nh");
    // "#", "<" and ":" pass through as they are; inside a node they cannot start a line.
    expect(escapeNomnoml("Table: orders_2024 (x) <y> #z")).toBe("Table: orders_2024 (x) <y> #z");
  });
});
