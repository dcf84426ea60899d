// An export of a table's rows on a real server: read by the table itself through the driver,
// each cell through its value handler, written by the writer into memory.
import { DBDDisplayFormat } from "../../src/data/model/data/dbd_display_format";
import { AbstractExecutionSource } from "../../src/data/model/exec/abstract_execution_source";
import type { DBCSession } from "../../src/data/model/exec/dbc_session";
import type { JDBCTable } from "../../src/data/model/impl/jdbc/struct/jdbc_table";
import type { IDataTransferProcessor } from "../../src/data/tools/transfer/stream/i_data_transfer_processor";
import { StreamExportReceiver } from "../../src/data/tools/transfer/stream/stream_export_receiver";
import { MemoryByteSink, StreamOutput } from "../../src/data/tools/transfer/stream/stream_output";

export async function exportTable(
  session: DBCSession,
  table: JDBCTable<never, never> | { readData: JDBCTable<never, never>["readData"] },
  writer: IDataTransferProcessor,
  properties: Record<string, unknown>,
  lobExtractType: "SKIP" | "INLINE" = "INLINE",
): Promise<string> {
  const sink = new MemoryByteSink();
  const receiver = new StreamExportReceiver({
    dataContainer: table as never,
    writer,
    processorProperties: new Map(Object.entries(properties)),
    output: new StreamOutput(sink),
    outputFile: null,
    valueFormat: DBDDisplayFormat.UI,
    lobExtractType,
  });
  await table.readData(new AbstractExecutionSource(table as never), session, receiver, null, -1, -1, 0, 100);
  await receiver.finish(session);
  return sink.text();
}
