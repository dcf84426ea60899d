/*
 * Checks the order of the layouts in `values`, and that the coordinate count is two plus one for
 * each of Z and M.
 */
import { expect, test } from "vitest";
import { DBGeometryDimension } from "./db_geometry_dimension";

test("coordinate layouts of geometry values", () => {
  expect(DBGeometryDimension.values.map((d) => [String(d), d.coordinates, d.hasZ, d.hasM])).toEqual([
    ["DBGeometryDimension.XY", 2, false, false],
    ["DBGeometryDimension.XYZ", 3, true, false],
    ["DBGeometryDimension.XYM", 3, false, true],
    ["DBGeometryDimension.XYZM", 4, true, true],
  ]);
});
