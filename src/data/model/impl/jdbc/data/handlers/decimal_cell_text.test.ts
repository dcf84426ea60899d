// A decimal cell kept as its text prints what the decimal read from it prints, in every form a
// server may write (signs, zeros of either sign, trailing zeros, exponents) and for every scale.
import Decimal from "decimal.js";
import { describe, expect, test } from "vitest";
import type { DBSTypedObject } from "../../../../dbs_typed_object";
import { DecimalCellText, decimalText } from "./jdbc_number_value_handler";

const TEXTS = [
  "0", "-0", "+0", "0.0", "-0.00", "-0.000001", "0.000001", "1", "-1", "+1", "10", "1.5", "1.50", "1.500000", "-1.50",
  "007", "00.5", ".5", "-.5", "5.", "1e5", "1E-3", "-1.50e3", "123456789012345678901234567890.123456789012345678901234567890",
  "99999999999999999999.999999", "-12345678901234.999999", "100000000000000000000", "0.10", "0.01",
];

describe("a decimal cell kept as its text", () => {
  test.each([-1, 0, 1, 2, 6, 20])("prints as its decimal does at scale %i", (scale) => {
    const type = { getScale: () => scale } as unknown as DBSTypedObject;
    const printed = TEXTS.map((t) => new DecimalCellText(t).print(type));
    expect(printed).toEqual(TEXTS.map((t) => decimalText(new Decimal(t), type)));
  });
});
