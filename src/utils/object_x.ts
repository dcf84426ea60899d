import { BackgroundTaskError } from "../platform/worker/load_balancer";
import { ChannelError } from "../../wire/channel_error";
import { FileAccessError } from "../platform/files/platform_files";
import { JsonFormatError } from "./ordered_json";

// The language's own faults: a bug in the code, never an expected failure of an operation.
const PROGRAM_FAULTS = [TypeError, RangeError, ReferenceError, EvalError, URIError];

/** Texts of errors as the user sees them. */
export class ObjectX {
  private constructor() {}

  /**
   * Whether an error is an expected failure (an exception: driver, channel, model, file,
   * format, worker errors) rather than a program fault or a thrown non-error.
   */
  static isException(error: unknown): error is Error {
    return error instanceof Error && !PROGRAM_FAULTS.some((fault) => error instanceof fault);
  }

  /** The message of a channel, file, format or worker error; otherwise the error's text form. */
  static exceptionMsg(error: unknown): string {
    if (error instanceof ChannelError) return error.channelMessage ?? String(error);
    if (
      error instanceof FileAccessError ||
      error instanceof BackgroundTaskError ||
      error instanceof JsonFormatError ||
      error instanceof SyntaxError
    ) {
      return error.message || String(error);
    }
    return String(error);
  }
}
