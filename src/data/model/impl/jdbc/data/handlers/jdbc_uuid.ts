const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const NIL_UUID = "00000000-0000-0000-0000-000000000000";

/** A UUID: its canonical text of 36 characters in lower case. */
export class JDBCUUID {
  private constructor(private readonly text: string) {}

  /** A text of the RFC 4122 form (versions 1 to 5) or the nil UUID, in any letter case. */
  static fromString(text: string): JDBCUUID {
    const lower = text.toLowerCase();
    if (lower !== NIL_UUID && !UUID_PATTERN.test(lower)) throw new SyntaxError(`Invalid UUID string: ${text}`);
    return new JDBCUUID(lower);
  }

  static fromBytes(bytes: ArrayLike<number>): JDBCUUID {
    if (bytes.length !== 16) throw new SyntaxError(`A UUID has 16 bytes, not ${bytes.length}`);
    const hex = Array.from(bytes, (b) => (b & 0xff).toString(16).padStart(2, "0")).join("");
    return JDBCUUID.fromString(`${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`);
  }

  getBytes(): Uint8Array {
    const hex = this.text.replaceAll("-", "");
    return Uint8Array.from({ length: 16 }, (_, i) => Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16));
  }

  equals(other: unknown): boolean {
    return other instanceof JDBCUUID && other.text === this.text;
  }

  toString(): string {
    return this.text;
  }
}
