/// <reference lib="webworker" />
import { backgroundTasks } from "./background_tasks";
import type { TaskReply, TaskRequest } from "./worker_protocol";

const scope = self as DedicatedWorkerGlobalScope;

// The id is echoed in either kind of reply, because the pool finds the waiting promise by it
// alone.
scope.onmessage = async (event: MessageEvent<TaskRequest>) => {
  const { id, task, argument } = event.data;
  let reply: TaskReply;
  try {
    const run = backgroundTasks[task];
    if (!run) throw new Error(`Unknown background task "${task}"`);
    reply = { id, ok: true, value: await run(argument) };
  } catch (error) {
    // A task can throw a value that is no Error: a thrown "x" is answered with name "Error" and
    // message "x".
    const e = error instanceof Error ? error : new Error(String(error));
    reply = { id, ok: false, error: { name: e.name, message: e.message, stack: e.stack } };
  }
  scope.postMessage(reply);
};
