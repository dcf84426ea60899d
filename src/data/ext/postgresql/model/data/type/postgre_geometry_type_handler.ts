/*
 * Packs a geometry's type name, Z and M flags and SRID into one integer type modifier, and turns
 * such an integer back into its declaration text. Encoding and decoding share the name list and
 * the flag constants, so a change to either affects both directions. `NO_TYPMOD` stands for a
 * declaration without modifiers and is handled before any bits are read.
 */
import { CommonUtils } from "../../../../../../utils/common_utils";
import { DBException } from "../../../../../model/db_exception";
import { NO_TYPMOD, PostgreTypeHandler, type TypmodDataType } from "./postgre_type_handler";

/** The geometry type codes of bits 2–7, by code. */
const GEOMETRY_TYPES: readonly string[] = [
  "geometry",
  "point",
  "linestring",
  "polygon",
  "multipoint",
  "multilinestring",
  "multipolygon",
  "geometrycollection",
  "circularstring",
  "compoundcurve",
  "curvepolygon",
  "multicurve",
  "multisurface",
  "polyhedralsurface",
  "triangle",
  "tin",
];

const HAS_Z = 2;
const HAS_M = 1;

/** geometry(type[z][m][, srid]) and geography: the SRID in bits 8–31, the type code in bits 2–7, Z in bit 1, M in bit 0. */
export class PostgreGeometryTypeHandler extends PostgreTypeHandler {
  static readonly INSTANCE = new PostgreGeometryTypeHandler();

  private constructor() {
    super();
  }

  override getTypeModifiers(type: TypmodDataType, typeName: string, modifiers: readonly string[]): number {
    if (modifiers.length === 0) return NO_TYPMOD;
    const name = modifiers[0]!.toLowerCase();
    if (modifiers.length === 1) return PostgreGeometryTypeHandler.getGeometryModifiers(name, 0);
    if (modifiers.length === 2) return PostgreGeometryTypeHandler.getGeometryModifiers(name, CommonUtils.toInt(modifiers[1]));
    return super.getTypeModifiers(type, typeName, modifiers);
  }

  static getGeometryModifiers(geometryName: string, srid: number): number {
    // For `pointz` with SRID 4326 this gives 1107456; the Z flag adds 2 and the point code adds 4,
    // making 1107462, which is printed again as `(pointz, 4326)`.
    let typmod = (srid & 0xffffff) << 8;
    let name = geometryName;
    // The longest suffix must be tested first: `pointzm` also ends in `m`, and cutting only that
    // would leave `pointz`, which is not in the list. No listed name ends in `z` or `m`, so a
    // plain name is never shortened.
    if (name.endsWith("zm")) {
      name = name.slice(0, -2);
      typmod += HAS_Z | HAS_M;
    } else if (name.endsWith("z")) {
      name = name.slice(0, -1);
      typmod += HAS_Z;
    } else if (name.endsWith("m")) {
      name = name.slice(0, -1);
      typmod += HAS_M;
    }
    // The position in the list is the code itself, so reordering its entries would change what
    // existing modifiers mean.
    const code = GEOMETRY_TYPES.indexOf(name);
    if (code < 0) throw new DBException(`Unsupported geometry type: '${name}'`);
    return typmod | (code << 2);
  }

  static getGeometryType(typmod: number): string | null {
    if (typmod === NO_TYPMOD) return null;
    const code = (typmod >> 2) & 0x3f;
    const name = GEOMETRY_TYPES[code];
    // Six bits allow codes up to 63, but the list ends at 15, so a higher code throws.
    if (name === undefined) throw new Error("Error obtaining geometry type from typmod: " + (typmod >>> 0).toString(16));
    return name;
  }

  override getTypeModifiersString(_type: TypmodDataType, typmod: number): string {
    if (typmod === NO_TYPMOD) return "";
    const dimension = typmod & (HAS_Z | HAS_M);
    let srid = typmod >> 8;
    // The shift keeps the sign, so an SRID field with all its bits set reads as -1 and is treated
    // as no SRID.
    if (srid === -1) srid = 0;
    return (
      "(" +
      PostgreGeometryTypeHandler.getGeometryType(typmod) +
      ((dimension & HAS_Z) !== 0 ? "z" : "") +
      ((dimension & HAS_M) !== 0 ? "m" : "") +
      (srid !== 0 ? ", " + srid : "") +
      ")"
    );
  }
}
