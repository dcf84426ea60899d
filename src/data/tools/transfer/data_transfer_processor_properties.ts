/** The settings of one writer, by property name (texts, booleans, numbers, as the task gives them). */
export type DataTransferProcessorProperties = ReadonlyMap<string, unknown>;
