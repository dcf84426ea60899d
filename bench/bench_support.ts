import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

/** Median wall time in milliseconds of `runs` calls, after one warm-up call. */
export function medianMs(runs: number, fn: () => unknown): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** A deterministic pseudo-random integer source (same sequence on every run). */
export function seededRandom(seed: number): (below: number) => number {
  let state = seed >>> 0;
  return (below) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

/** A PostgreSQL script of about `bytes` characters: INSERTs, multi-line SELECTs, a function with a dollar-quoted body and UPDATEs after block comments, joined by `separator`. */
export function sqlScript(bytes: number, separator: string): string {
  const random = seededRandom(7);
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    const n = random(1000);
    let statement: string;
    switch (random(4)) {
      case 0:
        statement = `INSERT INTO orders (id, customer_id, note) VALUES (${n}, ${random(500)}, 'note; ${n} it''s');`;
        break;
      case 1:
        statement = `SELECT o.id, c.name FROM orders o\n  JOIN customers c ON c.id = o.customer_id\n  WHERE o.total > ${n} -- big ones\n  ORDER BY o.id;`;
        break;
      case 2:
        statement = `CREATE FUNCTION f_${n}(a int) RETURNS int AS $$\nBEGIN\n  RETURN a + ${n};\nEND;\n$$ LANGUAGE plpgsql;`;
        break;
      default:
        statement = `/* block ${n}; */ UPDATE customers SET name = E'it\\'s' WHERE id = ${n};`;
    }
    parts.push(statement);
    size += statement.length + separator.length;
  }
  return parts.join(separator);
}

/** The middle of the values (the upper middle of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A full collection (the flag set at run time when node was started without --expose-gc). */
export function collectGarbage(): void {
  let gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) {
    setFlagsFromString("--expose-gc");
    gc = runInNewContext("gc") as () => void;
  }
  // Twice: what the first frees may hold the last references to more (weak maps, finalizers).
  gc();
  gc();
}

/** This process's live heap after a full collection, in bytes. */
export function liveHeap(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed;
}
