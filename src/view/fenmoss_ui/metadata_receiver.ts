/*
 * Resolves a result set's leaf attribute bindings against its data container when the fetch
 * starts, and keeps them in a public field; the row, end and close steps do nothing. That field is
 * an empty list until the start step has been awaited, and another start on the same receiver
 * replaces it.
 */
import type { DBDAttributeBinding } from "../../data/model/data/dbd_attribute_binding";
import { DBD_DATA_RECEIVER, type DBDDataReceiver } from "../../data/model/data/dbd_data_receiver";
import { DBUtils } from "../../data/model/db_utils";
import type { DBSDataContainer } from "../../data/model/dbs_data_container";
import type { DBCResultSet } from "../../data/model/exec/dbc_result_set";
import type { DBCSession } from "../../data/model/exec/dbc_session";

/** Learns the columns of a result and nothing else. */
export class MetadataReceiver implements DBDDataReceiver {
  attributes: DBDAttributeBinding[] = [];

  constructor(readonly dataContainer: DBSDataContainer) {}

  get [DBD_DATA_RECEIVER](): true {
    return true;
  }

  async fetchStart(session: DBCSession, resultSet: DBCResultSet, _offset: number, _maxRows: number): Promise<void> {
    this.attributes = await DBUtils.makeLeafAttributeBindings(session, this.dataContainer, resultSet);
  }

  async fetchRow(_session: DBCSession, _resultSet: DBCResultSet): Promise<void> {}

  async fetchEnd(_session: DBCSession, _resultSet: DBCResultSet): Promise<void> {}

  close(): void {}
}
