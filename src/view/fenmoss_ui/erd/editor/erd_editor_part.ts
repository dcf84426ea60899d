/*
 * Builds the fixed frame of an editor, then hands out its pieces. The diagram part and the diagram
 * are not kept in fields but read from the root on each call, so callers get the current ones
 * after the contents are replaced.
 */
import { SimpleRootEditPart } from "../../simple_root_edit_part";
import { ERDContentProviderDecorated } from "../model/erd_content_provider_decorated";
import { ERDDecoratorDefault } from "../model/erd_decorator_default";
import { EntityDiagram } from "../model/entity_diagram";
import type { DiagramPart } from "../part/diagram_part";
import { ERDGraphicalViewer } from "./erd_graphical_viewer";

/** A diagram editor: a root part and a viewer, starting with a diagram part over an empty diagram. */
export class ERDEditorPart {
  protected readonly rootPart = new SimpleRootEditPart();
  protected readonly viewer = new ERDGraphicalViewer();
  private decorator: ERDDecoratorDefault | null = null;
  private contentProvider: ERDContentProviderDecorated | null = null;

  constructor() {
    this.viewer.setRootEditPart(this.rootPart);
    // These getters run inside the constructor, before a subclass's own fields are initialised, so
    // an override must not rely on such fields.
    this.viewer.setEditPartFactory(this.getDecorator().createPartFactory());
    // Comes last: turning the diagram into a part takes the factory, and placing that part takes
    // the root.
    this.viewer.setContentsObj(new EntityDiagram(this.getContentProvider(), this.getDecorator()));
  }

  getContentProvider(): ERDContentProviderDecorated {
    return (this.contentProvider ??= new ERDContentProviderDecorated());
  }

  getDecorator(): ERDDecoratorDefault {
    return (this.decorator ??= new ERDDecoratorDefault());
  }

  getViewer(): ERDGraphicalViewer {
    return this.viewer;
  }

  getRootPart(): SimpleRootEditPart {
    return this.rootPart;
  }

  getDiagramPart(): DiagramPart {
    return this.rootPart.getContents() as DiagramPart;
  }

  getDiagram(): EntityDiagram {
    return this.getDiagramPart().getDiagram();
  }
}
