import type { EditPartFactory } from "../../edit_part_factory";
import { ERDEditPartFactory } from "../part/erd_edit_part_factory";

/** Makes the part factory of a diagram editor. */
export class ERDDecoratorDefault {
  createPartFactory(): EditPartFactory {
    return new ERDEditPartFactory();
  }
}
