/*
 * Checks how a configuration text becomes sorted descriptors, how those make writers and write
 * themselves back, and how a malformed text fails. Some cases read the shipped configuration,
 * others build a small one from `node` and `config`, so that each changes just the keys it is
 * about.
 */
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { DBException } from "../../../model/db_exception";
import { DataExporterCSV } from "../stream/exporter/data_exporter_csv";
import { DataExporterJSON } from "../stream/exporter/data_exporter_json";
import { DataExporterSQL } from "../stream/exporter/data_exporter_sql";
import { DataExporterXML } from "../stream/exporter/data_exporter_xml";
import { DataTransferRegistry } from "./data_transfer_registry";

/**
 * Resolved against this module's own location, so the directory the tests are started from does
 * not matter.
 */
const shipped = readFileSync(new URL("../../../../../assets/configs/transfer.json", import.meta.url), "utf8");

/**
 * A node with just the keys the parser insists on. `extra` is spread last, so it replaces a
 * default such as `nodeType` as well as adding keys.
 */
function node(id: string, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name, nodeType: "consumer", implType: "StreamTransferConsumer", settingsType: "StreamConsumerSettings", sourceTypes: [], processors: [], ...extra };
}

/**
 * `JSON.stringify` drops keys whose value is undefined, which is how the failure cases below take
 * a required key out of a node.
 */
const config = (...nodes: unknown[]) => JSON.stringify({ nodes });

describe("data transfer registry", () => {
  test("the shipped configuration: the database producer and the stream consumer with its four writers", () => {
    const registry = DataTransferRegistry.parse(shipped);
    const producer = registry.getNodeByType("DatabaseTransferProducer")!;
    expect([producer.id, producer.nodeType, producer.settingsType]).toEqual(["database_producer", "producer", "DatabaseProducerSettings"]);
    const consumer = registry.getNodeById("stream_consumer")!;
    expect([consumer.implType, consumer.settingsType, consumer.hasProcessors()]).toEqual(["StreamTransferConsumer", "StreamConsumerSettings", true]);
    const writers = ["stream.csv", "stream.json", "stream.sql", "stream.xml"].map((id) => consumer.getProcessor(id)!);
    expect(writers.map((w) => [w.processorType, w.isBinary])).toEqual([
      ["DataExporterCSV", false],
      ["DataExporterJSON", false],
      ["DataExporterSQL", false],
      ["DataExporterXML", false],
    ]);
    const instances = writers.map((w) => w.getInstance());
    expect(instances[0]).toBeInstanceOf(DataExporterCSV);
    expect(instances[1]).toBeInstanceOf(DataExporterJSON);
    expect(instances[2]).toBeInstanceOf(DataExporterSQL);
    expect(instances[3]).toBeInstanceOf(DataExporterXML);
    // A second call gives another object: writers are made per call, not kept by the descriptor.
    expect(instances[0]).not.toBe(writers[0]!.getInstance());
    expect(consumer.getProcessor("stream.html")).toBeNull();
  });

  test("nodes sorted by their names' character codes; descriptors write themselves back", () => {
    // The text lists "b" before "A"; sorting puts "A" (code 65) ahead of "b" (code 98), where the
    // ids x and y would keep the given order.
    const registry = DataTransferRegistry.parse(config(node("x", "b"), node("y", "A", { description: "d", advanced: true })));
    expect(registry.getNodes().map((n) => n.name)).toEqual(["A", "b"]);
    expect(registry.getNodeById("y")!.toMap()).toEqual({ ...node("y", "A"), description: "d", advanced: true });
  });

  test("a processor without isBinary or isHTML is neither", () => {
    const processor = { id: "p", processorType: "DataExporterCSV", name: "P", contentType: "text/csv", sourceTypes: [] };
    const read = DataTransferRegistry.parse(config(node("x", "X", { processors: [processor] }))).getNodeById("x")!.getProcessor("p")!;
    expect([read.isBinary, read.isHTML, read.order, read.description]).toEqual([false, false, null, null]);
  });

  // Each row holds a case name, the text and a pattern for the message. A node lacking required
  // keys is named by its position, counted from 1, and the missing keys come in the order of the
  // parser's list: "implType" first, though the case drops "settingsType" first.
  test.each([
    ["not JSON", "{nodes:", /not JSON/],
    ["no nodes", "{}", /"nodes" must be an array/],
    ["a node without settingsType and implType", config({ ...node("x", "X"), settingsType: undefined, implType: undefined }), /node 1 lacks "implType", "settingsType"/],
    ["an unknown node type", config(node("x", "X", { nodeType: "Consumer" })), /unknown node type 'Consumer'/],
    ["a processor without processorType", config(node("x", "X", { processors: [{ id: "p" }] })), /processor 1 of node 'x' lacks "processorType"/],
    ["no sourceTypes", config({ ...node("x", "X"), sourceTypes: undefined }), /"sourceTypes" of node 'x' must be an array/],
    ["a name that is no string", config(node("x", 5 as never)), /"name" of node 'x' must be a string/],
  ])("a configuration with %s fails naming the reason", (_case, text, message) => {
    // Parsed twice because one `toThrow` checks the class of the error and the other its message.
    expect(() => DataTransferRegistry.parse(text)).toThrow(DBException);
    expect(() => DataTransferRegistry.parse(text)).toThrow(message);
  });

  test("available nodes only for a non-empty list of objects; unknown types", () => {
    const registry = DataTransferRegistry.parse(shipped);
    expect(registry.getAvailableConsumers([])).toEqual([]);
    // One empty object is enough, since only the length of the list counts.
    expect(registry.getAvailableConsumers([{}]).map((n) => n.id)).toEqual(["stream_consumer"]);
    expect(registry.getAvailableProducers([{}]).map((n) => n.id)).toEqual(["database_producer"]);
    // An unknown writer type gives null, while unknown node and settings types throw.
    expect(DataTransferRegistry.createProcessor("DataExporterHTML")).toBeNull();
    expect(() => DataTransferRegistry.createNode("NoSuchNode")).toThrow("No transfer node of type 'NoSuchNode'");
    expect(() => DataTransferRegistry.createSettings("NoSuchSettings")).toThrow("No transfer settings of type 'NoSuchSettings'");
  });
});
