import type { DBSEntity } from "../../../../data/model/dbs_entity";
import { JDBCTable } from "../../../../data/model/impl/jdbc/struct/jdbc_table";
import type { ColorScheme } from "../../../../settings/theme/themes";
import { AttributePart } from "../part/attribute_part";
import type { DiagramPart } from "../part/diagram_part";
import { EntityPart } from "../part/entity_part";
import { DBUtils } from "../../../../data/model/db_utils";

/** The colour roles the drawing uses; the container roles fall back to the plain secondary ones. */
export type ERDColorScheme = Pick<ColorScheme, "secondary" | "onSecondary" | "surface"> & {
  secondaryContainer?: string;
  onSecondaryContainer?: string;
};

export type ERDOrientation = "portrait" | "landscape";

/** One entity of the text: its key and its attribute rows in drawing order. */
export interface NodeData {
  key: string;
  items: NodeAttrData[];
}

export interface NodeAttrData {
  name: string;
}

/** One foreign key of the text, from the owning entity's key to the referenced entity's key. */
export interface LinkData {
  from: string;
  to: string;
}

const LINE_BREAK = /\r\n|[\n\r\u2028\u2029]/g;

/**
 * A name as the diagram language reads it back unchanged: its separators are escaped with a
 * backslash, and a line break becomes the language's own "\n", so a name can neither close a
 * node or compartment nor start a line of its own (a line that starts with "#" is a directive).
 */
export function escapeNomnoml(text: string): string {
  return text.replace(/[\\[\]|;]/g, (c) => `\\${c}`).replace(LINE_BREAK, "\\n");
}

/** "#" and the colour's red, green and blue as two upper-case hexadecimal digits each; alpha is dropped. */
export function formatColor(color: string): string {
  const hex = /^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(color.trim())?.[1];
  if (hex === undefined) throw new Error(`Not a colour: ${color}`);
  const rgb = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex.slice(0, 6);
  return `#${rgb.toUpperCase()}`;
}

/** The zoom as the script writes it: the shortest decimal of the double, whole numbers with ".0"; 1.0 when not above 0. */
export function formatZoom(zoom: number): string {
  if (!(zoom > 0) || !Number.isFinite(zoom)) return "1.0";
  const text = String(zoom);
  return Number.isInteger(zoom) && !text.includes("e") ? `${text}.0` : text;
}

/**
 * The links of each pair of entities, once, in the order of their first link. The library draws
 * the label of every link at the end it points to, so two keys from one table to another would
 * write their labels over each other: such a pair is one line, labelled with how many keys it has.
 */
function countLinks(links: readonly LinkData[]): [LinkData, number][] {
  const pairs = new Map<string, [LinkData, number]>();
  for (const link of links) {
    const key = JSON.stringify([link.from, link.to]);
    const seen = pairs.get(key);
    if (seen) seen[1]++;
    else pairs.set(key, [link, 1]);
  }
  return [...pairs.values()];
}

/** A JavaScript string literal in double quotes with every line break escaped. */
function jsStringLiteral(text: string): string {
  return JSON.stringify(text).replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

/** Writes a diagram's part tree as diagram text and wraps it in the script that draws it in the page. */
export class ERDPartToNomnoml {
  private constructor() {}

  static convert(diagramPart: DiagramPart, colorScheme: ERDColorScheme, zoom: number, orientation: ERDOrientation): string {
    const nodes: NodeData[] = [];
    const links: LinkData[] = [];
    // Two entities of one name (tables of two schemas) would be one node: those names are qualified.
    const seen = new Set<string>();
    const clashing = new Set<string>();
    for (const child of diagramPart.getChildren()) {
      const name = child instanceof EntityPart ? child.getEntity().getObject()?.getName() : undefined;
      if (name === undefined) continue;
      if (seen.has(name)) clashing.add(name);
      seen.add(name);
    }
    const keyOf = (entity: DBSEntity | null) => ERDPartToNomnoml.keyOf(entity, clashing);
    for (const child of diagramPart.getChildren()) {
      if (!(child instanceof EntityPart) || child.getEntity().getObject() === null) continue;
      ERDPartToNomnoml.sortChildren(child);
      const items: NodeAttrData[] = [];
      for (const part of child.getChildren()) {
        if (part instanceof AttributePart) items.push({ name: part.getFigure().getLabel().getText() });
      }
      nodes.push({ key: keyOf(child.getEntity().getObject()), items });
      for (const association of child.getEntity().getAssociations()) {
        links.push({
          from: keyOf(association.getSourceEntity().getObject()),
          to: keyOf(association.getTargetEntity().getObject()),
        });
      }
    }
    const lines = [
      `#fill: ${formatColor(colorScheme.secondaryContainer ?? colorScheme.secondary)}`,
      `#stroke: ${formatColor(colorScheme.onSecondaryContainer ?? colorScheme.onSecondary)}`,
      `#direction: ${orientation === "portrait" ? "down" : "right"}`,
      "#ranker: tight-tree",
    ];
    for (const node of nodes) {
      const items = node.items.map((item) => ` ${escapeNomnoml(item.name)} `).join("||");
      lines.push(`[<table>${escapeNomnoml(node.key)}|${items}]`);
    }
    for (const [link, count] of countLinks(links)) {
      lines.push(`[${escapeNomnoml(link.from)}] -> ${count > 1 ? `FK ×${count}` : "FK"}[${escapeNomnoml(link.to)}]`);
    }
    const source = lines.map((line) => `${line}\n`).join("");
    return [
      '    var canvas = document.getElementById("target-canvas");',
      `    canvas.style.backgroundColor = '${formatColor(colorScheme.surface)}';`,
      `     source = ${jsStringLiteral(source)}; nomnoml.draw(canvas, source, ${formatZoom(zoom)});`,
    ].join("\n");
  }

  /** "Table:" for every table and view of the servers, "View:" for other entities, then the name (qualified when it clashes). */
  private static keyOf(entity: DBSEntity | null, clashing: ReadonlySet<string>): string {
    const kind = entity instanceof JDBCTable ? "Table:" : "View:";
    const name = entity?.getName() ?? "";
    return `${kind} ${entity !== null && clashing.has(name) ? DBUtils.getObjectFullName(entity) : name}`;
  }

  /** Identifier attributes first, then by name in code-unit order; other parts keep their places. */
  private static sortChildren(part: EntityPart): void {
    const position = new Map(part.getChildren().map((child, i) => [child, i]));
    part.sortChildren((a, b) => {
      if (!(a instanceof AttributePart) || !(b instanceof AttributePart)) return position.get(a)! - position.get(b)!;
      const aKey = a.getAttribute().inPrimaryKey;
      const bKey = b.getAttribute().inPrimaryKey;
      if (aKey !== bKey) return aKey ? -1 : 1;
      const aName = a.getAttribute().getName();
      const bName = b.getAttribute().getName();
      return aName < bName ? -1 : aName > bName ? 1 : 0;
    });
  }
}
