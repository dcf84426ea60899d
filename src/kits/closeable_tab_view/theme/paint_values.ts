/** A 32-bit ARGB colour, as 0xAARRGGBB. */
export type Color = number;

/** The CSS form of an ARGB colour. */
export function cssColor(argb: Color): string {
  // Each channel is one byte shifted down and masked: 0xff424242 gives a = 255 and r = g = b = 66.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque colours take the shorter form. Otherwise alpha is scaled to 0–1 with at most four
  // decimals, and the unary plus drops trailing zeros: 0x80 is 128 / 255, written 0.502.
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/**
 * Immutable distances in the order left, top, right, bottom, which differs from the CSS order: (6,
 * 3, 3, 3) has its 6 on the left and is written "3px 3px 3px 6px".
 */
export class EdgeInsets {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static all(value: number): EdgeInsets {
    return new EdgeInsets(value, value, value, value);
  }

  /**
   * One shared instance, which is fine because the fields are readonly.
   */
  static readonly zero = EdgeInsets.all(0);

  get horizontal(): number {
    return this.left + this.right;
  }

  get vertical(): number {
    return this.top + this.bottom;
  }

  /** The CSS `padding`/`margin` shorthand (top right bottom left). */
  get css(): string {
    return `${this.top}px ${this.right}px ${this.bottom}px ${this.left}px`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EdgeInsets &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }
}

export enum BorderStyle {
  none = 0,
  solid = 1,
}

export class BorderSide {
  constructor(
    readonly color: Color = 0xff000000,
    readonly width: number = 1.0,
    readonly style: BorderStyle = BorderStyle.solid,
  ) {}

  static readonly none = new BorderSide(0xff000000, 0.0, BorderStyle.none);

  /** Whether the side takes room and is drawn. */
  get isDrawn(): boolean {
    return this.style === BorderStyle.solid && this.width > 0;
  }

  /**
   * An undrawn side gives "none" whatever its colour, so a solid side of width 0 is written like
   * `BorderSide.none`.
   */
  get css(): string {
    return this.isDrawn ? `${this.width}px solid ${cssColor(this.color)}` : "none";
  }

  /**
   * Compares the fields and not the look: two undrawn sides of different style or colour are
   * unequal.
   */
  equals(other: unknown): boolean {
    return other instanceof BorderSide && other.color === this.color && other.width === this.width && other.style === this.style;
  }
}

/**
 * Sides go top, right, bottom, left, as in CSS and unlike EdgeInsets. Sides left out are not
 * drawn.
 */
export class Border {
  constructor(
    readonly top: BorderSide = BorderSide.none,
    readonly right: BorderSide = BorderSide.none,
    readonly bottom: BorderSide = BorderSide.none,
    readonly left: BorderSide = BorderSide.none,
  ) {}

  static all(side: BorderSide): Border {
    return new Border(side, side, side, side);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Border &&
      other.top.equals(this.top) &&
      other.right.equals(this.right) &&
      other.bottom.equals(this.bottom) &&
      other.left.equals(this.left)
    );
  }
}

/** A background colour and an optional border. */
export class BoxDecoration {
  constructor(
    readonly color: Color,
    readonly border: Border | null = null,
  ) {}

  /**
   * A null border and a border of four undrawn sides are unequal here, although decorationStyle
   * writes the same CSS for both.
   */
  equals(other: unknown): boolean {
    return other instanceof BoxDecoration && other.color === this.color && nullableEquals(this.border, other.border);
  }
}

export class TextStyle {
  constructor(
    readonly color: Color,
    readonly fontSize: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TextStyle && other.color === this.color && other.fontSize === this.fontSize;
  }
}

/**
 * Two nulls are equal and a null never equals a value; equals is called once both are known to be
 * present. Optional fields must hold null and not undefined, which would slip past the check.
 */
export function nullableEquals<T extends { equals(other: unknown): boolean }>(a: T | null, b: T | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** The CSS of a decoration, as inline style properties. */
export function decorationStyle(decoration: BoxDecoration): {
  backgroundColor: string;
  borderTop: string;
  borderRight: string;
  borderBottom: string;
  borderLeft: string;
} {
  // A missing border becomes four undrawn sides, so all four border properties are written out as
  // "none" and not left out.
  const border = decoration.border ?? new Border();
  return {
    backgroundColor: cssColor(decoration.color),
    borderTop: border.top.css,
    borderRight: border.right.css,
    borderBottom: border.bottom.css,
    borderLeft: border.left.css,
  };
}
