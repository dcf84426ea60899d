// Reads a loaded diagram back as plain text rows, so tests of diagrams over the real servers
// can state what was drawn in one literal.
import type { ERDEntity } from "../../src/data/erd/model/erd_entity";
import type { ERDDiagram } from "../../src/data/erd/model/erd_diagram";
import type { DBSObject } from "../../src/data/model/dbs_object";
import { ERDEditorEmbedded } from "../../src/view/fenmoss_ui/erd/editor/erd_editor_embedded";

/** An entity as "container.name", so entities of two schemas or databases read apart. */
export function entityName(entity: ERDEntity): string {
  const object = entity.getObject();
  return `${object.getParentObject()?.getName() ?? ""}.${object.getName()}`;
}

export interface DiagramShape {
  entities: string[];
  /** Per entity: its attributes in order, identifier attributes marked with "*". */
  attributes: Record<string, string>;
  /** "source -> target (key)" in the order the entities own them. */
  associations: string[];
}

export function shapeOf(diagram: ERDDiagram): DiagramShape {
  const entities = diagram.getContents();
  const attributes: Record<string, string> = {};
  for (const e of entities) attributes[entityName(e)] = e.getAttributes().map((a) => (a.inPrimaryKey ? `*${a.getName()}` : a.getName())).join(" ");
  const associations = entities.flatMap((e) =>
    e.getAssociations().map((a) => `${entityName(a.getSourceEntity())} -> ${entityName(a.getTargetEntity())} (${a.getName()})`),
  );
  return { entities: entities.map(entityName), attributes, associations };
}

/** Loads the diagram of the object in a new embedded editor. */
export async function loadDiagramOf(object: DBSObject): Promise<ERDEditorEmbedded> {
  const editor = new ERDEditorEmbedded(object);
  await editor.loadDiagram();
  return editor;
}
