// The modules the app runs before its first screen go out as one file: one request and one
// compressed stream, where the bundler would otherwise cut them into some ninety small files
// (each shared in its own way with the pages loaded later), each with its own headers and round
// trip and each compressed on its own. What is loaded later is split as before and imports from it.

/**
 * A code-splitting group that names the static closure of `entry` (a module id) "app". A build
 * without that module (the background worker's) groups nothing.
 * @param {string} entry
 */
export function firstLoadChunk(entry) {
  /** @type {WeakMap<object, Set<string>>} */
  const closures = new WeakMap();
  return {
    debugName: "first-load",
    /**
     * @param {string} id
     * @param {{ getModuleInfo(id: string): { importedIds: readonly string[]; inputFormat: string } | null }} ctx
     */
    name(id, ctx) {
      // The graph's objects are the same within one chunking pass, so the closure is kept per pass.
      const root = ctx.getModuleInfo(entry);
      if (!root) return null;
      let closure = closures.get(root);
      if (!closure) {
        closure = new Set([entry]);
        const queue = [...root.importedIds];
        while (queue.length > 0) {
          const next = queue.pop();
          if (closure.has(next)) continue;
          closure.add(next);
          const info = ctx.getModuleInfo(next);
          // A CommonJS module's requires may sit in branches the build drops (a library's
          // development build beside its production one): what it requires keeps the bundler's
          // own split, and only what the build keeps of it is loaded.
          if (info && info.inputFormat !== "cjs") queue.push(...info.importedIds);
        }
        closures.set(root, closure);
      }
      return closure.has(id) ? "app" : null;
    },
  };
}
