/** The kind of a token, a number that readers compare. */
export interface TPTokenType {
  getTokenType(): number;
}

export interface TPToken {
  getType(): number;
  getData(): TPTokenType | null;
  isUndefined(): boolean;
  isEOF(): boolean;
  isWhitespace(): boolean;
}

const UNDEFINED_TYPE = 0;
const EOF_TYPE = 1;
const WHITESPACE_TYPE = 2;

export class TPTokenAbstract implements TPToken {
  /** What a rule returns when it recognises nothing. */
  static readonly UNDEFINED = new TPTokenAbstract(UNDEFINED_TYPE, null);
  /** The end of the scanned range. */
  static readonly EOF = new TPTokenAbstract(EOF_TYPE, null);
  static readonly WHITESPACE = new TPTokenAbstract(WHITESPACE_TYPE, null);

  constructor(
    protected readonly type: number,
    protected readonly data: TPTokenType | null,
  ) {}

  getType(): number {
    return this.type;
  }

  getData(): TPTokenType | null {
    return this.data;
  }

  isUndefined(): boolean {
    return this.type === UNDEFINED_TYPE;
  }

  isEOF(): boolean {
    return this.type === EOF_TYPE;
  }

  isWhitespace(): boolean {
    return this.type === WHITESPACE_TYPE;
  }
}

/** A token whose type is its data's code. A rule set makes one of each and returns it every time. */
export class TPTokenDefault<T extends TPTokenType = TPTokenType> extends TPTokenAbstract {
  constructor(data: T) {
    super(data.getTokenType(), data);
  }

  override getData(): T {
    return this.data as T;
  }
}
