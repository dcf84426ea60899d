// The web view of the browser build: an application asset page in a same-origin iframe, driven
// by messages. The page runs the scripts it is sent and answers on the "Toaster"-style channels;
// messages are taken only from that iframe's window on the app's own origin, and the page takes
// them only from the app that embeds it.

import { assetUrl } from "../assets/app_base";

export type JavaScriptChannelHandler = (message: string) => void;

interface RunReply {
  kind: "orvane-web-view-result";
  id: number;
  result?: string;
  error?: string;
}

interface PendingRun {
  resolve: (result: string | null) => void;
  reject: (error: Error) => void;
}

export class WebViewScriptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WebViewScriptError";
  }
}

export class WebViewController {
  private frame: HTMLIFrameElement | null = null;
  private readonly channels = new Map<string, JavaScriptChannelHandler>();
  private readonly pending = new Map<number, PendingRun>();
  private nextId = 1;
  private ready: Promise<void> | null = null;
  private markReady: (() => void) | null = null;
  private backgroundColor = "transparent";
  private readonly onMessage = (event: MessageEvent) => this.receive(event);

  /** Logs what the page does (loading, finished, refused navigations). */
  debugLog: (text: string) => void = () => undefined;

  constructor() {
    window.addEventListener("message", this.onMessage);
  }

  /** Attaches the iframe the controller drives; the asset it was asked to load is loaded into it. */
  attach(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
    if (frame !== null) {
      frame.style.backgroundColor = this.backgroundColor;
      frame.onload = () => this.pageFinished();
      if (this.assetUrl !== null && frame.src !== this.assetUrl) frame.src = this.assetUrl;
    }
  }

  private assetUrl: string | null = null;

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
    if (this.frame !== null) this.frame.style.backgroundColor = color;
  }

  addJavaScriptChannel(name: string, onMessage: JavaScriptChannelHandler): void {
    this.channels.set(name, onMessage);
  }

  /** Loads the application asset page; completes when the page is ready for scripts. */
  loadAsset(key: string): Promise<void> {
    this.assetUrl = assetUrl(key);
    this.ready = new Promise<void>((resolve) => (this.markReady = resolve));
    this.debugLog(`Page started loading: ${this.assetUrl}`);
    if (this.frame !== null) this.frame.src = this.assetUrl;
    return this.ready;
  }

  runJavaScript(script: string): Promise<void> {
    return this.run(script, false).then(() => undefined);
  }

  /** Runs the script and answers its value as JSON text. */
  async runJavaScriptReturningResult(script: string): Promise<string> {
    return (await this.run(script, true)) ?? "null";
  }

  dispose(): void {
    window.removeEventListener("message", this.onMessage);
    for (const run of this.pending.values()) run.reject(new WebViewScriptError("The web view was closed"));
    this.pending.clear();
  }

  private async run(script: string, wantResult: boolean): Promise<string | null> {
    if (this.ready === null) throw new WebViewScriptError("No page is loaded");
    await this.ready;
    const target = this.frame?.contentWindow;
    if (!target) throw new WebViewScriptError("The web view is not shown");
    const id = this.nextId++;
    return new Promise<string | null>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      target.postMessage({ kind: "orvane-web-view-run", id, script, wantResult }, window.location.origin);
    });
  }

  private pageFinished(): void {
    const frame = this.frame;
    if (frame === null || this.assetUrl === null) return;
    let href: string | null = null;
    try {
      href = frame.contentWindow?.location.href ?? null;
    } catch {
      // Another origin: its location cannot be read, and it is not our page.
    }
    if (href !== this.assetUrl) {
      // Only the asset page is shown: every navigation away from it is taken back.
      this.debugLog(`blocking navigation to ${href ?? "another origin"}`);
      frame.src = this.assetUrl;
      return;
    }
    this.debugLog(`Page finished loading: ${href}`);
  }

  private receive(event: MessageEvent): void {
    if (this.frame === null || event.source !== this.frame.contentWindow || event.origin !== window.location.origin) return;
    const data = event.data as { kind?: unknown } | null;
    if (data === null || typeof data !== "object") return;
    if (data.kind === "orvane-web-view-ready") {
      this.markReady?.();
    } else if (data.kind === "orvane-web-view-result") {
      const reply = data as RunReply;
      const run = this.pending.get(reply.id);
      if (run === undefined) return;
      this.pending.delete(reply.id);
      if (typeof reply.error === "string") run.reject(new WebViewScriptError(reply.error));
      else run.resolve(typeof reply.result === "string" ? reply.result : null);
    } else if (data.kind === "orvane-web-view-channel") {
      const { channel, message } = data as { channel?: unknown; message?: unknown };
      if (typeof channel === "string" && typeof message === "string") this.channels.get(channel)?.(message);
    }
  }
}
