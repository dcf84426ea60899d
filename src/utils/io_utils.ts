/** Something that holds an open stream. */
export interface Closeable {
  close(): void | Promise<void>;
}

export class IOUtils {
  private constructor() {}

  /** Releases the input: the callers only need the stream closed; nothing is read or written. */
  static async copyStream(input: Closeable): Promise<void> {
    await input.close();
  }
}
