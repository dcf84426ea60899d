import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { startHost, stopHost, type RunningHost } from "./running_host";

const data = mkdtempSync(join(tmpdir(), "orvane-restart-"));
const folders = { documents: join(data, "documents"), temp: join(data, "temp"), config: join(data, "config") };
const running: RunningHost[] = [];

async function start(options: { port?: number; extra?: string[] } = {}): Promise<RunningHost> {
  const host = await startHost(folders, options);
  running.push(host);
  return host;
}

afterAll(async () => {
  for (const host of running) await stopHost(host);
  rmSync(data, { recursive: true, force: true });
});

/** Status and cookie of a GET with the given headers, as a page without scripts would see it. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; cookie: string | null }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      res.resume();
      resolve({ status: res.statusCode ?? 0, cookie: res.headers["set-cookie"]?.[0]?.split(";")[0] ?? null });
    })
      .on("error", reject)
      .end();
  });
}

const tokenOf = (host: RunningHost) => new URL(host.url).searchParams.get("token");

describe("a host restarted on the same config folder", () => {
  test("keeps its address and lets in the page of the earlier start; --new-token shuts both out", async () => {
    const first = await start();
    const port = Number(new URL(first.base).port);
    const { cookie } = await get(first.url);
    expect(cookie).not.toBeNull();
    await stopHost(first);

    const again = await start({ port });
    expect(again.url).toBe(first.url);
    expect((await get(`${again.base}/`, { Cookie: cookie! })).status).toBe(200);
    await stopHost(again);

    const renewed = await start({ port, extra: ["--new-token"] });
    expect(tokenOf(renewed)).not.toBe(tokenOf(first));
    expect((await get(`${renewed.base}/`, { Cookie: cookie! })).status).toBe(403);
    expect((await get(first.url)).status).toBe(403);
    expect((await get(renewed.url)).status).toBe(303);
    // Nothing but the printed address names the token.
    expect(renewed.output().split(tokenOf(renewed)!).length - 1).toBe(1);
  });
});
