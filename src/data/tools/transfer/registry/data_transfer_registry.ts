/*
 * Turns the transfer configuration's JSON text into descriptors sorted by name, and makes nodes,
 * settings and writers from the type names those descriptors carry. Parsing goes from the root
 * through `readNode` to `readProcessor`, and the first fault stops it with a `DBException` that
 * says where it is, so no partly read registry comes out. The static factory methods use fixed
 * tables and need no parsed registry. A type name in the configuration is therefore not checked
 * while parsing, but when an object of it is asked for.
 */
import { globals } from "../../../../globals";
import type { DBSDataContainer } from "../../../model/dbs_data_container";
import { DatabaseProducerSettings } from "../database/database_producer_settings";
import { DatabaseTransferProducer } from "../database/database_transfer_producer";
import { StreamConsumerSettings } from "../stream/stream_consumer_settings";
import { StreamTransferConsumer } from "../stream/stream_transfer_consumer";
import { DBException } from "../../../model/db_exception";
import { dataTransferNodeTypeOf } from "../data_transfer_node_type";
import { DataExporterCSV } from "../stream/exporter/data_exporter_csv";
import { DataExporterJSON } from "../stream/exporter/data_exporter_json";
import { DataExporterSQL } from "../stream/exporter/data_exporter_sql";
import { DataExporterXML } from "../stream/exporter/data_exporter_xml";
import type { IDataTransferProcessor } from "../stream/i_data_transfer_processor";
import { DataTransferNodeDescriptor } from "./data_transfer_node_descriptor";
import { DataTransferProcessorDescriptor } from "./data_transfer_processor_descriptor";

type JSONObject = Record<string, unknown>;

// Producers read a data container and are made by the export entry with it; the table makes
// one only when given one.
const NODE_FACTORIES: ReadonlyMap<string, (container?: DBSDataContainer) => unknown> = new Map<string, (container?: DBSDataContainer) => unknown>([
  [
    "DatabaseTransferProducer",
    (container) => {
      // Checked when the node is made, because the table's signature leaves the container optional
      // for the nodes that need none.
      if (container === undefined) throw new DBException("A database producer reads a data container; none was given");
      return new DatabaseTransferProducer(container);
    },
  ],
  ["StreamTransferConsumer", () => new StreamTransferConsumer()],
]);
/**
 * The home folder is looked up inside the arrow function, at each creation, so settings made after
 * start-up get the folder set by then and not the one known when this module loaded.
 */
const SETTINGS_FACTORIES: ReadonlyMap<string, () => unknown> = new Map<string, () => unknown>([
  ["DatabaseProducerSettings", () => new DatabaseProducerSettings()],
  ["StreamConsumerSettings", () => new StreamConsumerSettings(homeFolder())],
]);
/**
 * A configured `processorType` must equal a key here, case included; otherwise `createProcessor`
 * gives null.
 */
const PROCESSOR_FACTORIES: ReadonlyMap<string, () => IDataTransferProcessor> = new Map<string, () => IDataTransferProcessor>([
  ["DataExporterCSV", () => new DataExporterCSV()],
  ["DataExporterJSON", () => new DataExporterJSON()],
  ["DataExporterXML", () => new DataExporterXML()],
  ["DataExporterSQL", () => new DataExporterSQL()],
]);

/**
 * Keys whose absence is reported together, in this order. "sourceTypes" and "processors" are
 * required too, but `list` reports those, one at a time.
 */
const NODE_REQUIRED = ["id", "name", "nodeType", "implType", "settingsType"] as const;
/**
 * A processor also needs "name", "contentType" and "sourceTypes"; without them it fails in `text`
 * or `texts` with a message about the value's type.
 */
const PROCESSOR_REQUIRED = ["id", "processorType"] as const;

/** The transfer nodes and writers of the transfer configuration ("assets/configs/transfer.json"). */
export class DataTransferRegistry {
  /**
   * Assigned only once `parse` has returned, so a throw leaves it null.
   */
  private static instance: DataTransferRegistry | null = null;

  /**
   * Private, so that registries come from `parse` and their nodes are already sorted, an order the
   * lookups below depend on for duplicates.
   */
  private constructor(private readonly nodes: readonly DataTransferNodeDescriptor[]) {}

  /** The registry, read from the configuration text on first use; a failed read is tried again next time. */
  static getInstance(): DataTransferRegistry {
    DataTransferRegistry.instance ??= DataTransferRegistry.parse(globals.transferJson);
    return DataTransferRegistry.instance;
  }

  /** A registry read from a configuration text; fails with the reason on a malformed one. */
  static parse(text: string): DataTransferRegistry {
    let root: unknown;
    try {
      root = JSON.parse(text);
    } catch (error) {
      // The parser's own error goes along as the cause.
      throw new DBException("Transfer configuration is not JSON: " + (error as Error).message, error);
    }
    if (!isObject(root)) throw new DBException("Transfer configuration must be a JSON object");
    const nodes = root.nodes;
    if (!Array.isArray(nodes)) throw new DBException('Transfer configuration: "nodes" must be an array');
    // Numbered before the sort, so "node 2" in a message is the second node in the text, whatever
    // its name.
    const descriptors = nodes.map((node, i) => readNode(node, `node ${i + 1}`));
    // Compares UTF-16 code units and not by locale: "Z" (90) comes before "a" (97). Nodes of equal
    // name keep the text's order, as the sort is stable.
    descriptors.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return new DataTransferRegistry(descriptors);
  }

  getNodes(): readonly DataTransferNodeDescriptor[] {
    // The registry's own array, not a copy; only the type keeps callers from changing it.
    return this.nodes;
  }

  getNodeById(id: string): DataTransferNodeDescriptor | null {
    // Ids are not checked for duplicates while parsing; of two equal ones, the first in name order
    // is found.
    return this.nodes.find((n) => n.id === id) ?? null;
  }

  /** The first node implemented by the type of that name ("DatabaseTransferProducer"). */
  getNodeByType(implType: string): DataTransferNodeDescriptor | null {
    // "First" is meant in name order, not in the order of the configuration text.
    return this.nodes.find((n) => n.implType === implType) ?? null;
  }

  getAvailableProducers(objects: readonly unknown[]): DataTransferNodeDescriptor[] {
    // The objects are only counted: their kinds are not compared with the nodes' `sourceTypes`, so
    // one object of whatever kind yields all producers.
    return objects.length === 0 ? [] : this.nodes.filter((n) => n.nodeType === "producer");
  }

  getAvailableConsumers(objects: readonly unknown[]): DataTransferNodeDescriptor[] {
    return objects.length === 0 ? [] : this.nodes.filter((n) => n.nodeType === "consumer");
  }

  static createNode(implType: string, container?: DBSDataContainer): unknown {
    const factory = NODE_FACTORIES.get(implType);
    if (factory === undefined) throw new DBException(`No transfer node of type '${implType}'`);
    // The container is handed to whichever factory was found; the stream consumer's ignores it.
    return factory(container);
  }

  static createSettings(settingsType: string): unknown {
    const factory = SETTINGS_FACTORIES.get(settingsType);
    if (factory === undefined) throw new DBException(`No transfer settings of type '${settingsType}'`);
    return factory();
  }

  /** A new writer of that type; absent for a type without one. */
  static createProcessor(processorType: string): IDataTransferProcessor | null {
    return PROCESSOR_FACTORIES.get(processorType)?.() ?? null;
  }
}

/** The documents folder, the consumer's folder until its settings name another; empty before start-up set it. */
function homeFolder(): string {
  try {
    return globals.homeDir;
  } catch {
    return "";
  }
}

function isObject(value: unknown): value is JSONObject {
  // Arrays and null also have the type "object", so both are ruled out by name.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function checkRequired(object: JSONObject, keys: readonly string[], where: string): void {
  // Only undefined and null count as missing. An empty text, 0 or false passes here and is left to
  // the typed readers.
  const missing = keys.filter((k) => object[k] === undefined || object[k] === null);
  if (missing.length > 0) throw new DBException(`Transfer configuration: ${where} lacks ${missing.map((k) => `"${k}"`).join(", ")}`);
}

/**
 * Accepts an empty string. An absent key fails as well, with the same message as a value of
 * another type.
 */
function text(object: JSONObject, key: string, where: string): string {
  const value = object[key];
  if (typeof value !== "string") throw new DBException(`Transfer configuration: "${key}" of ${where} must be a string`);
  return value;
}

function optionalText(object: JSONObject, key: string, where: string): string | null {
  return object[key] === undefined || object[key] === null ? null : text(object, key, where);
}

function optionalBoolean(object: JSONObject, key: string, where: string): boolean | null {
  const value = object[key];
  // Null keeps "not given" apart from false; the caller picks the default, as `readProcessor` does
  // with false for `isBinary`.
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw new DBException(`Transfer configuration: "${key}" of ${where} must be a boolean`);
  return value;
}

/**
 * An absent list is an error, not an empty one; a node without writers has to say `[]`.
 */
function list(object: JSONObject, key: string, where: string): unknown[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new DBException(`Transfer configuration: "${key}" of ${where} must be an array`);
  return value;
}

function texts(object: JSONObject, key: string, where: string): string[] {
  return list(object, key, where).map((item) => {
    if (typeof item !== "string") throw new DBException(`Transfer configuration: "${key}" of ${where} must hold strings`);
    return item;
  });
}

function readNode(node: unknown, where: string): DataTransferNodeDescriptor {
  if (!isObject(node)) throw new DBException(`Transfer configuration: ${where} must be an object`);
  checkRequired(node, NODE_REQUIRED, where);
  // Until the id is known, messages name the node by position ("node 1"); from here on they use
  // the id ("node 'x'").
  const id = text(node, "id", where);
  const place = `node '${id}'`;
  const typeName = text(node, "nodeType", place);
  const nodeType = dataTransferNodeTypeOf(typeName);
  if (nodeType === null) throw new DBException(`Transfer configuration: ${place} has the unknown node type '${typeName}'`);
  // Read ahead of the remaining node keys, so a faulty processor is reported before, say, a node
  // name that is no string.
  const processors = list(node, "processors", place).map((p, i) => readProcessor(p, `processor ${i + 1} of ${place}`));
  return new DataTransferNodeDescriptor(
    id,
    text(node, "name", place),
    optionalText(node, "description", place),
    nodeType,
    text(node, "implType", place),
    text(node, "settingsType", place),
    optionalBoolean(node, "advanced", place),
    texts(node, "sourceTypes", place),
    processors,
  );
}

function readProcessor(processor: unknown, where: string): DataTransferProcessorDescriptor {
  if (!isObject(processor)) throw new DBException(`Transfer configuration: ${where} must be an object`);
  // Has to come before the id is read, so that an entry without one is reported as lacking it,
  // under its position and node: "processor 1 of node 'x'".
  checkRequired(processor, PROCESSOR_REQUIRED, where);
  const id = text(processor, "id", where);
  const place = `processor '${id}'`;
  const order = processor.order;
  // Rejects 1.5 and the text "1", accepts negative numbers and 0. The cast to a number further
  // down rests on this check.
  if (order !== undefined && order !== null && !Number.isInteger(order)) {
    throw new DBException(`Transfer configuration: "order" of ${place} must be an integer`);
  }
  return new DataTransferProcessorDescriptor(
    id,
    text(processor, "processorType", place),
    texts(processor, "sourceTypes", place),
    text(processor, "name", place),
    optionalText(processor, "description", place),
    text(processor, "contentType", place),
    optionalText(processor, "appFileExtension", place),
    optionalText(processor, "appName", place),
    (order as number | null | undefined) ?? null,
    optionalBoolean(processor, "isBinary", place) ?? false,
    optionalBoolean(processor, "isHTML", place) ?? false,
  );
}
