/**
 * Pool and worker exchange these messages; a reply repeats its request's id.
 */
export interface TaskRequest {
  id: number;
  task: string;
  argument: unknown;
}

export type TaskReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string; stack?: string } };
