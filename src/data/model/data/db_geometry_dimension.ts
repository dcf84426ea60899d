import { Enumeration } from "../../../base/enumeration";

/** The coordinate layouts of geometry values: X and Y, optionally a height (Z) and a measure (M). */
export class DBGeometryDimension extends Enumeration {
  static readonly XY = new DBGeometryDimension("XY", 0, 2, false, false);
  static readonly XYZ = new DBGeometryDimension("XYZ", 1, 3, true, false);
  static readonly XYM = new DBGeometryDimension("XYM", 2, 3, false, true);
  static readonly XYZM = new DBGeometryDimension("XYZM", 3, 4, true, true);

  static readonly values: readonly DBGeometryDimension[] = [DBGeometryDimension.XY, DBGeometryDimension.XYZ, DBGeometryDimension.XYM, DBGeometryDimension.XYZM];

  private constructor(
    name: string,
    index: number,
    readonly coordinates: number,
    readonly hasZ: boolean,
    readonly hasM: boolean,
  ) {
    super("DBGeometryDimension", name, index);
  }
}
