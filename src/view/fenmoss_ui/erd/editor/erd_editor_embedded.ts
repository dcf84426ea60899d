import { ERDUtils } from "../../../../data/erd/model/erd_utils";
import type { DBSObject } from "../../../../data/model/dbs_object";
import type { EntityDiagram } from "../model/entity_diagram";
import { ERDEditorPart } from "./erd_editor_part";

/** The diagram editor of one database object, which loads its diagram one load at a time. */
export class ERDEditorEmbedded extends ERDEditorPart {
  private runningLoad: Promise<EntityDiagram | null> | null = null;

  constructor(private readonly object: DBSObject | null) {
    super();
  }

  getObject(): DBSObject | null {
    return this.object;
  }

  isLoading(): boolean {
    return this.runningLoad !== null;
  }

  /**
   * Loads the diagram and rebuilds the part tree over it. A request while a load runs returns
   * at once and starts nothing; a failed load is passed on to the caller.
   */
  async loadDiagram(): Promise<void> {
    if (this.object === null || this.runningLoad !== null) return;
    const load = this.loadFromDatabase();
    this.runningLoad = load;
    try {
      const diagram = await load;
      if (diagram !== null) this.viewer.setContentsObj(diagram);
    } finally {
      this.runningLoad = null;
    }
  }

  /** Refills the editor's diagram from the object; a diagram of an object not yet saved stays empty. */
  async loadFromDatabase(): Promise<EntityDiagram | null> {
    if (this.object === null) return null;
    const diagram = this.getDiagram();
    diagram.clear();
    if (this.object.isPersisted()) {
      const entities = await ERDUtils.collectDatabaseTables(this.object, diagram);
      await diagram.fillEntities(entities);
    }
    return diagram;
  }
}
