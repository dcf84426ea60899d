/*
 * Lets app code in a browser page talk to host services that run in the test process. A call is
 * encoded into a frame, turned into base64 text, sent through a Vitest browser command, and its
 * reply is unpacked the same way in reverse. The host id returned by hostStart ties the link's
 * calls and its stop to one host. Creating a host also installs its link globally, so dispose must
 * run before another test relies on the platform link.
 */
import { commands } from "vitest/browser";
import { decodeValue, encodeValue, type CodecValue } from "../../wire/codec";
import type { ReplyFrame } from "../../wire/frames";
import type { Link } from "../../wire/link";
import { setPlatformLink } from "../../src/platform/link/platform_link";
import { replyToValue } from "../../wire/reply_to_value";
import type { OwnServerAddress } from "./browser_host_commands";
import type { TestServers } from "./test_servers";

/**
 * Merges into Vitest's own interface for type checking only and adds no code at run time, so each
 * signature has to match the command registered on the test-process side.
 */
declare module "vitest/browser" {
  interface BrowserCommands {
    hostStart: () => Promise<string>;
    hostCall: (id: string, frame: string) => Promise<string>;
    hostStop: (id: string) => Promise<void>;
    hostServe: (id: string) => Promise<string>;
    hostStartToken: (id: string) => Promise<string>;
    hostSmallDisk: (id: string, folder: string, action: "mount" | "mount-read-only" | "fill" | "free", under?: "documents" | "temp", size?: string) => Promise<boolean>;
    explainOnMariaDb: (setup: string[], sql: string, teardown: string[]) => Promise<string>;
    testServerSettings: () => Promise<TestServers>;
    pgAdminQuery: (sql: string, params: string[], database?: string) => Promise<string>;
    myAdminQuery: (statements: string[]) => Promise<string>;
    testServerFile: (key: string) => Promise<string>;
    grantClipboard: () => Promise<void>;
    ownServer: (action: "start" | "stop" | "kill" | "resume" | "dispose", kindOrId: string, options?: string[]) => Promise<OwnServerAddress | null>;
    ownServerQuery: (id: string, statements: string[]) => Promise<string>;
  }
}

/**
 * Appending byte by byte avoids spreading a large frame into one argument list, and bytes stay
 * within the 0–255 range btoa accepts. Bytes 77, 97, 110 become "Man", then "TWFu".
 */
function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** A link from a page in Chromium to the host's real services running in the test process. */
export class BrowserTestHostLink implements Link {
  private nextId = 1;
  private isClosed = false;

  constructor(readonly hostId: string) {}

  get closed(): boolean {
    return this.isClosed;
  }

  async call(service: string, method: string, argument: unknown = null): Promise<CodecValue> {
    if (this.isClosed) throw new Error("link closed");
    // Ids start at 1 and grow by one per call, so concurrent calls on a link carry different ids.
    const frame = toBase64(encodeValue({ id: this.nextId++, service, method, argument }));
    const reply = await commands.hostCall(this.hostId, frame);
    return replyToValue(decodeValue(fromBase64(reply)) as unknown as ReplyFrame);
  }

  async close(): Promise<void> {
    if (this.isClosed) return;
    // Set before the await, so a second close returns at once instead of stopping the host twice,
    // and new calls are refused while the host is still stopping.
    this.isClosed = true;
    await commands.hostStop(this.hostId);
  }
}

export interface BrowserTestHost {
  link: BrowserTestHostLink;
  dispose(): Promise<void>;
}

/** Starts the host's services over fresh folders and installs the link as the app's platform link. */
export async function createBrowserTestHost(): Promise<BrowserTestHost> {
  const link = new BrowserTestHostLink(await commands.hostStart());
  setPlatformLink(link);
  return {
    link,
    async dispose() {
      await link.close();
      setPlatformLink(null);
    },
  };
}
