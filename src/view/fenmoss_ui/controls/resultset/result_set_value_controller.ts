import type { DBDAttributeBinding } from "../../../../data/model/data/dbd_attribute_binding";
import type { DBSAttributeBase } from "../../../../data/model/dbs_attribute_base";
import { appLog } from "../../../../globals";
import type { ResultSetRow } from "../../result_set_row";
import type { ResultSetViewer } from "../../result_set_viewer";

/** One cell of a result page, as the row edit form and the grid's set-to-NULL read and write it. */
export class ResultSetValueController {
  constructor(
    readonly viewer: ResultSetViewer,
    readonly row: ResultSetRow,
    readonly binding: DBDAttributeBinding,
  ) {}

  getValue(): unknown {
    return this.viewer.getModel().getCellValue(this.binding, this.row);
  }

  /** Records the value as an edit of the cell; a cell the model refuses keeps its value. */
  updateValue(value: unknown): void {
    try {
      this.viewer.getModel().updateCellValue(this.binding, this.row, value, true);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      appLog()?.d(`Can't set the value of ${this.binding.getName()}`, error);
    }
  }

  getValueType(): DBSAttributeBase | null {
    return this.binding.getPresentationAttribute();
  }
}
