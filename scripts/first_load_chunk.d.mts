/**
 * Types the chunk group, whose name callback answers null for modules outside it.
 */
export interface FirstLoadChunkGroup {
  debugName: string;
  name(id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[]; inputFormat: string } | null }): string | null;
}
export function firstLoadChunk(entry: string): FirstLoadChunkGroup;
