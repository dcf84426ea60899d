import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { START_TOKEN_FILE, StartTokenStore } from "./start_token_store";

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});
function configDir(): string {
  const d = mkdtempSync(join(tmpdir(), "orvane-token-"));
  dirs.push(d);
  return join(d, "config");
}
const mode = (file: string) => statSync(file).mode & 0o777;

describe("start token store", () => {
  test("a token is drawn once, kept owner-only in a private folder, and given back at the next start until a new one is asked", async () => {
    const dir = configDir();
    const first = await new StartTokenStore(dir).token(false);
    expect(first.drawn).toBe(true);
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const file = join(dir, START_TOKEN_FILE);
    expect(mode(dir)).toBe(0o700);
    expect(mode(file)).toBe(0o600);
    expect(readFileSync(file, "utf8").trim()).toBe(first.token);

    expect(await new StartTokenStore(dir).token(false)).toEqual({ token: first.token, drawn: false });

    const renewed = await new StartTokenStore(dir).token(true);
    expect(renewed.drawn).toBe(true);
    expect(renewed.token).not.toBe(first.token);
    expect(mode(file)).toBe(0o600);
    expect(await new StartTokenStore(dir).token(false)).toEqual({ token: renewed.token, drawn: false });
    expect((await new StartTokenStore(configDir()).token(false)).token).not.toBe(renewed.token);
  });

  test.each([
    ["readable by others", (file: string, token: string) => (writeFileSync(file, token), chmodSync(file, 0o644)), "other users could read it"],
    ["a link to a token", (file: string, token: string) => (writeFileSync(file + ".real", token, { mode: 0o600 }), symlinkSync(file + ".real", file)), "it is not a plain file"],
    ["not a token", (file: string) => writeFileSync(file, "password\n", { mode: 0o600 }), "it holds no token"],
    ["empty", (file: string) => writeFileSync(file, "", { mode: 0o600 }), "it holds no token"],
  ])("a kept file %s is replaced by a new owner-only token", async (_name, make, reason) => {
    const dir = configDir();
    mkdirSync(dir, { recursive: true });
    const file = join(dir, START_TOKEN_FILE);
    const seen = "A".repeat(43);
    make(file, seen);
    const got = await new StartTokenStore(dir).token(false);
    expect(got).toMatchObject({ drawn: true, replacedBecause: reason });
    expect(got.token).not.toBe(seen);
    expect(mode(file)).toBe(0o600);
    expect(statSync(file).isFile()).toBe(true);
    expect(readFileSync(file, "utf8").trim()).toBe(got.token);
  });
});
