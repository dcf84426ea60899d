/** The kind of a transfer node: one that reads rows, or one that writes them. */
export type DataTransferNodeType = "producer" | "consumer";

export const DATA_TRANSFER_NODE_TYPES: readonly DataTransferNodeType[] = ["producer", "consumer"];

/** The member of that exact name, or absent. */
export function dataTransferNodeTypeOf(name: string): DataTransferNodeType | null {
  return (DATA_TRANSFER_NODE_TYPES as readonly string[]).includes(name) ? (name as DataTransferNodeType) : null;
}
