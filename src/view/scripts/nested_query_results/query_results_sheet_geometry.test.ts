import { describe, expect, test } from "vitest";
import { COLLAPSED_WIDTH, PADDED_THUMBNAIL_HEIGHT, sheetGeometry, type SheetLayout } from "./query_results_sheet_geometry";

const desktop: SheetLayout = { desktop: true, width: 1280, height: 800, bottomPadding: 0 };
const phone: SheetLayout = { desktop: false, width: 390, height: 844, bottomPadding: 34 };

describe("sheetGeometry", () => {
  test.each([
    // layout, value, direction, expected top, width, height
    ["desktop collapsed", desktop, 0, "forward", 116, COLLAPSED_WIDTH, PADDED_THUMBNAIL_HEIGHT],
    ["desktop open", desktop, 1, "forward", 0, 1280, 800],
    ["desktop half-way up", desktop, 0.5, "forward", 58, 1280, PADDED_THUMBNAIL_HEIGHT + (800 - 58 - PADDED_THUMBNAIL_HEIGHT) / 2],
    // On a phone the button grows with the bottom safe area beyond the thumbnail's own padding.
    ["phone collapsed", phone, 0, "forward", 20, COLLAPSED_WIDTH, PADDED_THUMBNAIL_HEIGHT + 18],
    ["phone open", phone, 1, "reverse", 20, 390, 824],
  ] as const)("%s", (_name, layout, value, direction, top, width, height) => {
    const g = sheetGeometry(value, direction, layout);
    expect([g.top, g.width, g.height]).toEqual([top, width, height]);
  });

  test("opening widens first and shows the panel from 0.3; closing hides the panel before it narrows", () => {
    const opening = [0, 0.3, 0.6].map((v) => sheetGeometry(v, "forward", desktop));
    expect(opening.map((g) => [g.width, g.iconOpacity, g.panelOpacity])).toEqual([
      [COLLAPSED_WIDTH, 1, 0],
      [1280, 0, 0],
      [1280, 0, 1],
    ]);
    // Closing runs the value from 1 down: the panel is gone while the sheet is still wide; the
    // icon shows only after that, and the sheet is narrow only at the end.
    const closing = [0.9, 0.766, 0.5, 0].map((v) => sheetGeometry(v, "reverse", desktop));
    expect(closing.map((g) => g.panelOpacity > 0)).toEqual([true, false, false, false]);
    expect(closing.map((g) => g.iconOpacity > 0)).toEqual([false, false, true, true]);
    expect(closing[1]!.width).toBeGreaterThan(1280 / 2);
    expect(closing[3]!.width).toBe(COLLAPSED_WIDTH);
    expect([sheetGeometry(0, "reverse", desktop).radius, sheetGeometry(0, "reverse", phone).radius, sheetGeometry(1, "reverse", phone).radius]).toEqual([12, 24, 0]);
  });
});
