/**
 * Types the check that modules load when imported first, with its helpers for import cycles and
 * missing browser globals.
 */
export const projectRoot: string;
export function listModules(root?: string): string[];
export function modulesOnCycles(edges: Iterable<[string, string]>): Set<string>;
export function browserOnlyReason(result: { name?: string; message?: string }): string | null;
export interface ModuleLoadReport {
  modules: number;
  onCycles: string[];
  /**
   * Counts the modules imported a second time, in their own process.
   */
  alone: number;
  failures: { file: string; name: string; message: string }[];
  browserOnly: { file: string; reason: string }[];
}
export function checkModuleLoad(options?: { root?: string; modules?: string[]; concurrency?: number; timeoutMs?: number }): Promise<ModuleLoadReport>;
