/*
 * Turns an alignment letter from a type row into a constant that carries a word and a byte width,
 * so "d" leads to "double" and 8.
 */
import { Enumeration } from "../../../../base/enumeration";

/** The alignments of pg_type.typalign, with their width in bytes. */
export class PostgreTypeAlign extends Enumeration {
  static readonly c = new PostgreTypeAlign("c", 0, "char", 1);
  static readonly s = new PostgreTypeAlign("s", 1, "short", 2);
  static readonly i = new PostgreTypeAlign("i", 2, "int", 4);
  static readonly d = new PostgreTypeAlign("d", 3, "double", 8);

  /**
   * Stands below the four members because static fields initialize in textual order; placed above
   * them, the list would hold undefined entries.
   */
  static readonly values: readonly PostgreTypeAlign[] = [PostgreTypeAlign.c, PostgreTypeAlign.s, PostgreTypeAlign.i, PostgreTypeAlign.d];

  private constructor(
    name: string,
    index: number,
    readonly description: string,
    readonly bytes: number,
  ) {
    super("PostgreTypeAlign", name, index);
  }

  getDescription(): string {
    return this.description;
  }

  getBytes(): number {
    return this.bytes;
  }

  /** The member whose letter is exactly the text; none otherwise. */
  static override valueOf(letter: string | null): PostgreTypeAlign | null {
    return PostgreTypeAlign.values.find((k) => k.name === letter) ?? null;
  }
}
