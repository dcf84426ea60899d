/*
 * Holds the choices behind one transfer and turns them into pipes ready to run. The constructor
 * builds a pipe for each given producer and then reads the configuration, which picks nodes and a
 * processor and keeps processor properties by descriptor. Choosing a consumer fills the pipes that
 * lack one; loadNodeSettingsAfterSelectExporter has to follow that choice, since it loads the node
 * settings and then initialises the pipes that have a consumer. After that, callers draw pipes one
 * at a time through acquireDataPipe.
 */
import { appLog } from "../../../globals";
import { DBException } from "../../model/db_exception";
import type { DBSDataContainer } from "../../model/dbs_data_container";
import type { DataTransferProcessorProperties } from "./data_transfer_processor_properties";
import { DataTransferPipe } from "./data_transfer_pipe";
import type { DataTransferState } from "./data_transfer_state";
import type { IDataTransferConsumer, IDataTransferProducer } from "./i_data_transfer_node";
import type { IDataTransferSettings } from "./i_data_transfer_settings";
import type { DataTransferNodeDescriptor } from "./registry/data_transfer_node_descriptor";
import type { DataTransferProcessorDescriptor } from "./registry/data_transfer_processor_descriptor";
import { DataTransferRegistry } from "./registry/data_transfer_registry";
import type { TransferMonitor } from "./transfer_monitor";
import { integerSetting, mapSetting } from "./transfer_setting_values";

/** The implementation type of the producer node that reads a data container. */
const DATABASE_PRODUCER_TYPE = "DatabaseTransferProducer";

/** The settings of one transfer: its pipes, the chosen nodes and writer, and their settings. */
export class DataTransferSettings {
  private dataPipes: DataTransferPipe[] = [];
  private producer: DataTransferNodeDescriptor | null = null;
  private consumer: DataTransferNodeDescriptor | null = null;
  /**
   * A null value records that creating the settings failed with a DBException, so later requests
   * return null without trying again.
   */
  private readonly nodeSettings = new Map<DataTransferNodeDescriptor, IDataTransferSettings | null>();
  private processor: DataTransferProcessorDescriptor | null = null;
  private readonly processorPropsHistory = new Map<DataTransferProcessorDescriptor, Map<string, unknown>>();
  private initProducers: readonly IDataTransferProducer[] = [];
  private initObjects: DBSDataContainer[] = [];
  private consumerOptional = false;
  private producerOptional = false;
  private maxJobCount = 1;
  private nodeSettingsLoaded = false;
  private curPipeNum = 0;
  /** The progress and cancel signal of the screen that started the transfer. */
  monitor: TransferMonitor | null = null;

  constructor(
    producers: readonly IDataTransferProducer[] | null,
    readonly configuration: Readonly<Record<string, unknown>>,
    readonly state: DataTransferState,
  ) {
    // Pipes come first because loadSettings checks saved nodes against initObjects and consults
    // the two optional flags, which initializePipes sets.
    this.initializePipes(producers);
    this.loadSettings(configuration);
  }

  /**
   * Starts the pipe list over from the given producers. With none, both node choices stay open;
   * with some, the producer is set to the database node and just the consumer stays open. When the
   * registry lacks that node, neither flag is set, so loadSettings calls neither select method.
   */
  initializePipes(producers: readonly IDataTransferProducer[] | null): void {
    this.initProducers = producers === null ? [] : [...producers];
    this.dataPipes = [];
    this.initObjects = [];
    this.consumerOptional = false;
    this.producerOptional = false;
    if (producers === null || producers.length === 0) {
      this.consumerOptional = true;
      this.producerOptional = true;
      return;
    }
    for (const producer of producers) {
      this.initObjects.push(producer.getDatabaseObject());
      this.dataPipes.push(new DataTransferPipe(producer, null));
    }
    const node = DataTransferRegistry.getInstance().getNodeByType(DATABASE_PRODUCER_TYPE);
    if (node === null) return;
    this.producer = node;
    this.consumerOptional = true;
  }

  loadSettings(configuration: Readonly<Record<string, unknown>>): void {
    const registry = DataTransferRegistry.getInstance();
    this.setMaxJobCount(integerSetting(configuration.maxJobCount, 1));
    let processorNode: DataTransferNodeDescriptor | null = null;

    const consumerId = String(configuration.consumer ?? "");
    let savedConsumer: DataTransferNodeDescriptor | null = null;
    if (consumerId !== "") {
      savedConsumer = registry.getNodeById(consumerId);
      // A saved consumer that can't take the present objects is dropped as if none had been saved;
      // with no objects there is nothing to check against.
      if (savedConsumer !== null && this.initObjects.length > 0 && !registry.getAvailableConsumers(this.initObjects).includes(savedConsumer)) savedConsumer = null;
      if (savedConsumer !== null) {
        this.consumer ??= savedConsumer;
        if (savedConsumer.hasProcessors()) processorNode = savedConsumer;
      }
    }
    const producerId = String(configuration.producer ?? "");
    let savedProducer: DataTransferNodeDescriptor | null = null;
    if (producerId !== "") {
      savedProducer = registry.getNodeById(producerId);
      if (savedProducer !== null && this.initObjects.length > 0 && !registry.getAvailableProducers(this.initObjects).includes(savedProducer)) savedProducer = null;
      if (savedProducer !== null) {
        this.producer ??= savedProducer;
        // Runs after the consumer branch, so when both saved nodes have processors, the processor
        // id is looked up in the producer.
        if (savedProducer.hasProcessors()) processorNode = savedProducer;
      }
    }

    let savedProcessor: DataTransferProcessorDescriptor | null = null;
    const processorId = String(configuration.processor ?? "");
    if (processorNode !== null && processorId !== "") {
      savedProcessor = processorNode.getProcessor(processorId);
      if (savedProcessor === null) this.state.addError(new DBException(`Processor '${processorId}' not found in '${processorNode.name}'`));
    }
    // Without an open choice and a saved consumer that passed the check, the pipes stay without a
    // consumer until selectConsumer is called.
    if (this.consumerOptional && savedConsumer !== null) this.selectConsumer(this.consumer, savedProcessor);
    if (this.producerOptional && savedProducer !== null) this.selectProducer(this.producer, savedProcessor);

    const processors = mapSetting(configuration.processors, "processors") ?? {};
    for (const [key, value] of Object.entries(processors)) {
      const entry = mapSetting(value, `processors.${key}`);
      if (entry === null) throw new TypeError(`The transfer setting "processors.${key}" must be a map`);
      let nodeId = String(entry["@node"] ?? "");
      let id = key;
      if (nodeId === "" && key.includes(":")) {
        nodeId = key.slice(0, key.indexOf(":"));
        id = key.slice(key.indexOf(":") + 1);
      }
      const names = String(entry["@propNames"] ?? "").split(",");
      const node = registry.getNodeById(nodeId);
      const processor = node?.getProcessor(id) ?? null;
      if (processor === null) continue;
      const properties = new Map<string, unknown>();
      // Just the listed names are copied, and a listed name the entry lacks is stored as null.
      for (const name of names) properties.set(name, entry[name] ?? null);
      // Replaces the empty map a selection above may have stored; getProcessorProperties looks the
      // map up when asked, so it sees this one.
      this.processorPropsHistory.set(processor, properties);
    }
  }

  selectConsumer(node: DataTransferNodeDescriptor | null, processor: DataTransferProcessorDescriptor | null): void {
    this.consumer = node;
    this.processor = processor;
    if (processor !== null && !this.processorPropsHistory.has(processor)) this.processorPropsHistory.set(processor, new Map());
    for (const pipe of this.dataPipes) {
      // A pipe that already has a consumer keeps it, even when a different node is now selected.
      if (pipe.consumer !== null || node === null) continue;
      try {
        pipe.consumer = node.createNode() as IDataTransferConsumer;
      } catch (error) {
        if (!(error instanceof DBException)) throw error;
        appLog()?.e("Error creating consumer", error);
      }
    }
  }

  /**
   * Unlike selectConsumer this leaves the pipes alone, as initializePipes gives them their
   * producers. The processor field is shared, so the later of the two selections decides it.
   */
  selectProducer(node: DataTransferNodeDescriptor | null, processor: DataTransferProcessorDescriptor | null): void {
    this.producer = node;
    this.processor = processor;
    if (processor !== null && !this.processorPropsHistory.has(processor)) this.processorPropsHistory.set(processor, new Map());
  }

  /** The node's settings, made on the first request; absent for no node or one whose settings can't be made. */
  getNodeSettings(node: DataTransferNodeDescriptor | null): IDataTransferSettings | null {
    if (node === null) return null;
    if (this.nodeSettings.has(node)) return this.nodeSettings.get(node) ?? null;
    let settings: IDataTransferSettings | null = null;
    try {
      settings = node.createSettings() as IDataTransferSettings;
    } catch (error) {
      if (!(error instanceof DBException)) throw error;
      appLog()?.e("Error creating node settings", error);
    }
    this.nodeSettings.set(node, settings);
    return settings;
  }

  getProcessorProperties(): DataTransferProcessorProperties | null {
    return this.processor === null ? null : (this.processorPropsHistory.get(this.processor) ?? null);
  }

  /**
   * Zero and negative counts are ignored: after 4, a call with 0 leaves 4.
   */
  setMaxJobCount(count: number): void {
    if (count > 0) this.maxJobCount = count;
  }

  /**
   * Does its work once; the flag is set at the very end, so a throw while node settings load
   * leaves it unset and the next call starts over.
   */
  loadNodeSettingsAfterSelectExporter(): void {
    if (this.nodeSettingsLoaded) return;
    const nodes = [this.producer, this.consumer].filter((n): n is DataTransferNodeDescriptor => n !== null);
    for (const node of nodes) {
      const map = mapSetting(this.configuration[node.implType], node.implType) ?? {};
      // Settings are filled before the pipes start, because initPipe hands this same object to the
      // consumer.
      this.getNodeSettings(node)?.loadSettings(this, map);
    }
    const count = this.dataPipes.length;
    this.dataPipes.forEach((pipe, i) => {
      if (pipe.consumer === null) return;
      try {
        pipe.initPipe(this, i, count);
      } catch (error) {
        // One failing pipe doesn't stop the loop: its error is logged and added to the state, and
        // the remaining pipes are still initialised.
        appLog()?.e("Error initializing data pipe", error);
        this.state.addError(error);
      }
    });
    this.nodeSettingsLoaded = true;
  }

  /** The next pipe; past the last one, the last consumer hands its files on and none is given. */
  async acquireDataPipe(): Promise<DataTransferPipe | null> {
    // The index moves before the first await, so overlapping callers get different pipes. With
    // three pipes, the calls take indexes 0, 1 and 2, and the fourth finishes the last consumer.
    if (this.curPipeNum < this.dataPipes.length) return this.dataPipes[this.curPipeNum++]!;
    const last = this.dataPipes.at(-1);
    await last?.consumer?.finishTransfer(true);
    return null;
  }

  getDataPipes(): readonly DataTransferPipe[] {
    return this.dataPipes;
  }
  getProducer(): DataTransferNodeDescriptor | null {
    return this.producer;
  }
  getConsumer(): DataTransferNodeDescriptor | null {
    return this.consumer;
  }
  getProcessor(): DataTransferProcessorDescriptor | null {
    return this.processor;
  }
  getInitProducers(): readonly IDataTransferProducer[] {
    return this.initProducers;
  }
  getInitObjects(): readonly DBSDataContainer[] {
    return this.initObjects;
  }
  isConsumerOptional(): boolean {
    return this.consumerOptional;
  }
  isProducerOptional(): boolean {
    return this.producerOptional;
  }
  getMaxJobCount(): number {
    return this.maxJobCount;
  }
  getState(): DataTransferState {
    return this.state;
  }
}
