/*
 * Runs the chunk group over a small hand-made module graph and checks which ids it names.
 */
import { expect, test } from "vitest";
import { firstLoadChunk } from "./first_load_chunk.mjs";

test("the first-load group holds the entry's static closure, but nothing a CommonJS module requires (a development build it never runs)", () => {
  const graph: Record<string, { importedIds: string[]; inputFormat: string }> = {
    "/app/main.tsx": { importedIds: ["/app/list.tsx", "/nm/react-dom/client.js"], inputFormat: "es" },
    "/app/list.tsx": { importedIds: ["/app/row.tsx"], inputFormat: "es" },
    "/app/row.tsx": { importedIds: [], inputFormat: "es" },
    "/nm/react-dom/client.js": { importedIds: ["/nm/react-dom/client.production.js", "/nm/react-dom/client.development.js"], inputFormat: "cjs" },
    "/nm/react-dom/client.production.js": { importedIds: [], inputFormat: "cjs" },
    "/nm/react-dom/client.development.js": { importedIds: [], inputFormat: "cjs" },
    "/app/page.tsx": { importedIds: ["/app/row.tsx"], inputFormat: "es" },
  };
  // Returns the same object for an id on every call, so the closure cached under the entry's
  // object is reused across the filter.
  const ctx = { getModuleInfo: (id: string) => graph[id] ?? null };
  const group = firstLoadChunk("/app/main.tsx");
  const named = Object.keys(graph).filter((id) => group.name(id, ctx) === "app");
  // row.tsx is in although page.tsx imports it too; page.tsx is out because nothing reachable from
  // the entry imports it. client.js itself is in, but its two requires are not followed.
  expect(named).toEqual(["/app/main.tsx", "/app/list.tsx", "/app/row.tsx", "/nm/react-dom/client.js"]);
  // A build without the entry (the background worker's) groups nothing.
  expect(firstLoadChunk("/worker/main.ts").name("/app/row.tsx", ctx)).toBeNull();
});
