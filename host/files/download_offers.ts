import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { rm, stat } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { basename } from "node:path";

/** Where offered downloads are served, under the host's access gate. */
export const DOWNLOADS_PATH = "/downloads/";

/** How long an offer not taken stays; its file is then removed. */
const OFFER_LIFETIME_MS = 15 * 60_000;

const TYPES: Record<string, string> = {
  csv: "text/csv; charset=utf-8",
  json: "application/json; charset=utf-8",
  sql: "application/sql; charset=utf-8",
  xml: "application/xml; charset=utf-8",
  txt: "text/plain; charset=utf-8",
};

interface Offer {
  path: string;
  name: string;
  timer: NodeJS.Timeout;
}

/**
 * Files of the temporary folder handed to the page as downloads. Each offer has an unguessable
 * address, is served once (the page behind the gate is the only one that can ask for it) and is
 * then dropped with its file; one never taken is dropped after a while.
 */
export class DownloadOffers {
  private readonly offers = new Map<string, Offer>();

  /** The address of a one-time download of the file (already checked to lie in the temporary folder). */
  offer(path: string): string {
    const id = randomBytes(18).toString("base64url");
    const name = basename(path);
    const timer = setTimeout(() => void this.drop(id), OFFER_LIFETIME_MS);
    timer.unref();
    this.offers.set(id, { path, name, timer });
    return `${DOWNLOADS_PATH}${id}/${encodeURIComponent(name)}`;
  }

  /** Serves an offer's file as an attachment and drops the offer; false when the address names none. */
  async serve(pathname: string, res: ServerResponse, headOnly: boolean): Promise<boolean> {
    if (!pathname.startsWith(DOWNLOADS_PATH)) return false;
    const id = pathname.slice(DOWNLOADS_PATH.length).split("/")[0] ?? "";
    const offer = this.offers.get(id);
    if (offer === undefined) return false;
    const info = await stat(offer.path).catch(() => null);
    if (info === null || !info.isFile()) {
      await this.drop(id);
      return false;
    }
    const extension = offer.name.includes(".") ? offer.name.slice(offer.name.lastIndexOf(".") + 1).toLowerCase() : "";
    res.writeHead(200, {
      "Content-Type": TYPES[extension] ?? "application/octet-stream",
      "Content-Length": info.size,
      "Content-Disposition": `attachment; filename="${offer.name.replace(/[^\w.-]/g, "_")}"; filename*=UTF-8''${encodeURIComponent(offer.name)}`,
      "Cache-Control": "no-store",
    });
    if (headOnly) {
      res.end();
      return true;
    }
    // Taken at once, so a second request for the same address finds nothing.
    this.offers.delete(id);
    clearTimeout(offer.timer);
    await new Promise<void>((resolve) => {
      const stream = createReadStream(offer.path);
      stream.on("error", () => {
        res.destroy();
        resolve();
      });
      res.on("close", () => {
        stream.destroy();
        resolve();
      });
      stream.pipe(res);
    });
    await rm(offer.path, { force: true });
    return true;
  }

  /** Drops every offer and its file (when the host stops). */
  async clear(): Promise<void> {
    await Promise.all([...this.offers.keys()].map((id) => this.drop(id)));
  }

  private async drop(id: string): Promise<void> {
    const offer = this.offers.get(id);
    if (offer === undefined) return;
    this.offers.delete(id);
    clearTimeout(offer.timer);
    await rm(offer.path, { force: true });
  }
}
