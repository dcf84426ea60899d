/*
 * Drives a StreamOutput with sequences of texts, byte arrays and flushes, and checks that the sink
 * ends up with the same bytes as encoding each step on its own and joining the results. Only the
 * joined bytes are compared, so where the output splits its writes is left open, apart from a size
 * limit for the steps that flush between rows.
 */
import { describe, expect, it } from "vitest";
import { StreamOutput, type ByteSink } from "./stream_output";

/** Keeps the arrays it is given as they are, so bytes changed after a write would show. */
class KeepingSink implements ByteSink {
  readonly writes: Uint8Array[] = [];
  async write(bytes: Uint8Array): Promise<void> {
    this.writes.push(bytes);
  }
  bytes(): Uint8Array {
    const all = new Uint8Array(this.writes.reduce((n, w) => n + w.length, 0));
    let at = 0;
    for (const w of this.writes) {
      all.set(w, at);
      at += w.length;
    }
    return all;
  }
}

type Step = string | Uint8Array | "flush" | "flushIfFull";

function concat(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

const encoder = new TextEncoder();
/**
 * Each row encodes to three bytes more than its characters: é takes two bytes and € three.
 */
const row = (i: number) => `${i},"label ${i} é €",2024-01-01 00:00:${i % 60}\n`;

describe("StreamOutput", () => {
  // The sizes pick the encoding path: "x€" repeated 200,000 times is 400,000 characters, whose
  // bound of three bytes each exceeds the 1,048,576-byte block, so it is encoded apart; 17,000 or
  // 20,000 characters pass the 16,384 mark and are encoded within the write.
  it.each<[string, () => Step[]]>([
    ["many small writes of multi-byte text, flushed between rows", () => Array.from({ length: 30_000 }, (_, i) => [row(i), "flushIfFull" as const]).flat()],
    ["pieces holding surrogate pairs and CJK text across the encoding steps", () => Array.from({ length: 5_000 }, (_, i) => (i % 3 === 0 ? "😀中文" : "a😀,") + i)],
    ["one text larger than a whole chunk between small ones", () => ["head\n", "x€".repeat(200_000), "tail\n", "y".repeat(20_000), "flush", "end"]],
    ["bytes between texts keep their place", () => ["abc", new Uint8Array([0, 255, 1]), "dé€", "flush", new Uint8Array([7]), "z".repeat(17_000), new Uint8Array([9, 9])]],
  ])("%s: the sink gets the UTF-8 of every text and the bytes, in order", async (_name, steps) => {
    const sink = new KeepingSink();
    const output = new StreamOutput(sink);
    const expected: Uint8Array[] = [];
    for (const step of steps()) {
      if (step === "flush") await output.flush();
      else if (step === "flushIfFull") await output.flushIfFull();
      else if (typeof step === "string") {
        output.write(step);
        // Encoding step by step matches encoding joined texts because no step ends inside a
        // surrogate pair.
        expected.push(encoder.encode(step));
      } else {
        output.writeBytes(step);
        expected.push(step);
      }
    }
    // Texts below the encoding mark stay in memory until a flush, so without this one the tail
    // would be missing.
    await output.flush();
    expect(Buffer.from(sink.bytes()).equals(Buffer.from(concat(expected)))).toBe(true);
    // Flushed between rows, no write is much larger than a chunk.
    if (steps().includes("flushIfFull")) expect(Math.max(...sink.writes.map((w) => w.length))).toBeLessThan(300 * 1024);
  });
});
