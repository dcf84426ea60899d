import type { TaskReply, TaskRequest } from "./worker_protocol";

/** A task that failed on the worker, with the worker's error name and message. */
export class BackgroundTaskError extends Error {
  constructor(
    message: string,
    readonly remoteName: string,
    readonly remoteStack?: string,
  ) {
    super(message);
    this.name = "BackgroundTaskError";
  }
}

interface PendingTask {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** The background worker pool: tasks of `background_tasks.ts` run off the interface thread. */
export class LoadBalancer {
  private nextId = 0;
  private nextRunner = 0;
  private readonly pending = new Map<number, PendingTask>();

  private constructor(private readonly runners: Worker[]) {
    for (const worker of runners) {
      worker.onmessage = (event: MessageEvent<TaskReply>) => this.settle(event.data);
      worker.onerror = (event: ErrorEvent) => this.failAll(new Error(event.message || "Background worker failed"));
    }
  }

  /** Starts `runnerCount` workers and resolves once every one of them answers. */
  static async create(runnerCount = 1): Promise<LoadBalancer> {
    if (typeof Worker === "undefined") throw new Error("Background workers are not available on this platform");
    const runners = Array.from({ length: runnerCount }, () => new Worker(new URL("./background_worker.ts", import.meta.url), { type: "module" }));
    const pool = new LoadBalancer(runners);
    await Promise.all(runners.map((_w, i) => pool.runOn(i, "ping", null)));
    return pool;
  }

  get runnerCount(): number {
    return this.runners.length;
  }

  /** Runs a named task with a structured-clone argument on the next worker. */
  run<T = unknown>(task: string, argument: unknown = null): Promise<T> {
    const index = this.nextRunner;
    this.nextRunner = (this.nextRunner + 1) % this.runners.length;
    return this.runOn(index, task, argument) as Promise<T>;
  }

  private runOn(index: number, task: string, argument: unknown): Promise<unknown> {
    const id = ++this.nextId;
    const request: TaskRequest = { id, task, argument };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.runners[index]!.postMessage(request);
    });
  }

  private settle(reply: TaskReply): void {
    const task = this.pending.get(reply.id);
    if (!task) return;
    this.pending.delete(reply.id);
    if (reply.ok) task.resolve(reply.value);
    else task.reject(new BackgroundTaskError(reply.error.message, reply.error.name, reply.error.stack));
  }

  private failAll(error: Error): void {
    for (const task of this.pending.values()) task.reject(error);
    this.pending.clear();
  }

  /** Stops the workers; tasks still running fail. */
  close(): void {
    for (const worker of this.runners) worker.terminate();
    this.failAll(new Error("Background worker pool closed"));
  }
}
