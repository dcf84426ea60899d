import { platformFiles } from "../../../../platform/platform_services";
import type { ByteSink } from "./stream_output";

/** An output file of the platform, written chunk by chunk through the host; never held whole. */
export class PlatformFileSink implements ByteSink {
  private written = 0;

  private constructor(readonly path: string) {}

  /** Creates the file, or empties it when it is there. */
  static async open(path: string): Promise<PlatformFileSink> {
    await platformFiles().createFile(path);
    return new PlatformFileSink(path);
  }

  async write(bytes: Uint8Array): Promise<void> {
    await platformFiles().appendBytes(this.path, bytes);
    this.written += bytes.length;
  }

  /** The bytes written so far. */
  getWrittenLength(): number {
    return this.written;
  }
}
