import { FieldError } from "../../wire/call_fields";
import { readCall, type Calls, type HostCalls, type ReadArgsOf, type ReadCall, type ReplyOf } from "../../wire/call_table";
import type { CodecValue } from "../../wire/codec";
import { UnknownMethodError } from "./host_service";

/**
 * A service's answer to each method of its table, given the argument as the table has read it
 * and what the service passes along with every call (`C`: the link's session, or nothing).
 */
export type CallHandlers<M extends Calls, C = void> = {
  readonly [K in keyof M]: (args: ReadArgsOf<M[K]>, context: C) => Promise<ReplyOf<M[K]>> | ReplyOf<M[K]>;
};

/** A call whose argument has been read; `run` answers it. */
export type ReadyCall<M extends Calls, C> = ReadCall<M> & { run(context: C): Promise<unknown> };

/**
 * Answers the calls of one table: each argument is read against its declaration once, here, and
 * an argument that is refused becomes the service's own error (`refused`).
 */
export class CallAnswers<M extends Calls, C = void> {
  constructor(
    private readonly table: HostCalls<M>,
    private readonly handlers: CallHandlers<M, C>,
    private readonly refused: (error: FieldError) => Error,
  ) {}

  /** Reads the call; throws `UnknownMethodError` for a method the table lacks, `refused`'s error for a refused argument. */
  read(method: string, argument: CodecValue): ReadyCall<M, C> {
    let call: ReadCall<M> | null;
    try {
      call = readCall(this.table, method, argument);
    } catch (e) {
      throw e instanceof FieldError ? this.refused(e) : e;
    }
    if (call === null) throw new UnknownMethodError(this.table.service, method);
    const read = call;
    // `read.args` was read by the declaration of `read.method`, which is what its handler takes.
    const handler = this.handlers[read.method] as (args: unknown, context: C) => unknown;
    return { ...read, run: async (context: C) => handler(read.args, context) };
  }

  async answer(method: string, argument: CodecValue, context: C): Promise<unknown> {
    return this.read(method, argument).run(context);
  }
}
