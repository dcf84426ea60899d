export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The sizes a child may take: a minimum and a maximum width and height (a maximum may be Infinity). */
export class BoxConstraints {
  constructor(
    readonly minWidth: number,
    readonly maxWidth: number,
    readonly minHeight: number,
    readonly maxHeight: number,
  ) {}

  /** Width and height between 0 and the given maxima. */
  static loose(maxWidth: number, maxHeight: number): BoxConstraints {
    return new BoxConstraints(0, maxWidth, 0, maxHeight);
  }

  /** Exactly the given size. */
  static tight(size: Size): BoxConstraints {
    return new BoxConstraints(size.width, size.width, size.height, size.height);
  }

  get hasTightWidth(): boolean {
    return this.minWidth >= this.maxWidth;
  }

  get hasTightHeight(): boolean {
    return this.minHeight >= this.maxHeight;
  }

  /** The size nearest to the given one that these constraints allow. */
  constrain(size: Size): Size {
    return {
      width: Math.min(Math.max(size.width, this.minWidth), this.maxWidth),
      height: Math.min(Math.max(size.height, this.minHeight), this.maxHeight),
    };
  }
}

/** A child of a layout: it takes constraints and reports the size it took. */
export interface LayoutChild {
  layout(constraints: BoxConstraints): Size;
}
