/*
 * Checks the diagram page's logic that needs no browser: the scale, decoding and naming of
 * exports, the zoom arithmetic, and the states an export passes through. The functions are called
 * directly with fixed inputs, and the cubit is watched through a subscriber that records its
 * states.
 */
import { describe, expect, test } from "vitest";
import { FixtureTable, pgTree } from "../../../../../tests/support/model_fixture";
import { PgRulesDialect } from "../../../../../tests/support/sql_test_dialects";
import { FileAccessError } from "../../../../platform/files/platform_files";
import { ExportCubit, ExportState, ExportStatus } from "../cubit/export_cubit";
import { decodeCapture, exportFileName, exportScale, ImageType } from "./erd_export";
import { stepZoomLevel, superSamplingFor, zoomOf } from "./erd_page";

describe("diagram export", () => {
  // The floor is twice the pixel ratio: 1.05 at ratio 1 is raised to 2, while 5.44 at ratio 2
  // beats the floor of 4 and is kept. A ratio of 0 counts as 1, hence 2.
  test.each([
    [1.0512710963760241, 1, 2],
    [1.0512710963760241, 2, 4],
    [5.43656365691809, 2, 5.43656365691809],
    [2.1025421927520483, 1.5, 3],
    [1, 0, 2],
  ])("a drawing at zoom %d on a screen of pixel ratio %d is exported at scale %d", (zoom, ratio, scale) => {
    expect(exportScale(zoom, ratio)).toBe(scale);
  });

  // The quotes belong to the input, since the result arrives as JSON text. Four base64 characters
  // give three bytes. A JPEG URL asked for as PNG fails on the prefix; "***" passes the prefix and
  // fails in atob.
  test.each([
    ['"data:image/png;base64,iVBO"', ImageType.png, [0x89, 0x50, 0x4e]],
    ['"data:image/jpeg;base64,iVBO"', ImageType.png, null],
    ['"data:,"', ImageType.png, null],
    ["null", ImageType.jpeg, null],
    ['"data:image/png;base64,***"', ImageType.png, null],
  ])("capture %s as %s", (result, type, bytes) => {
    const decoded = decodeCapture(result, type);
    expect(decoded === null ? null : [...decoded]).toEqual(bytes);
  });

  test("file names: the object's name as one component, ERD without one, local date and time", () => {
    const { schema } = pgTree(new PgRulesDialect());
    // Months count from 0 in Date, so 11 is December and the stamp reads 261226.
    const at = new Date(2026, 11, 26, 9, 5, 7);
    expect(exportFileName(new FixtureTable(schema, "sales/2024\\q1"), at, "png")).toBe("sales_2024_q1_ERD_261226_090507.png");
    expect(exportFileName(new FixtureTable(schema, ""), at, "pdf")).toBe("ERD_ERD_261226_090507.pdf");
    expect(exportFileName(null, at, "pdf")).toBe("ERD_ERD_261226_090507.pdf");
  });

  test("zoom: super-sampling by width, e^(level/20), upper limit 10 on phones and 20 otherwise, none below", () => {
    expect([599, 600, 999, 1000].map(superSamplingFor)).toEqual([1, 1.5, 1.5, 2]);
    expect(zoomOf(1, 1)).toBe(1.0512710963760241);
    // 9 + 2 is cut to 10 in the phone layout but stays 11 otherwise, and -5 - 2 goes through as
    // -7.
    expect([stepZoomLevel(9, 2, true), stepZoomLevel(9, 2, false), stepZoomLevel(19, 2, false), stepZoomLevel(-5, -2, true)]).toEqual([10, 11, 20, -7]);
  });

  test("the export state: exporting, then success, a failure with its message, or an error's message", async () => {
    const cubit = new ExportCubit();
    const seen: ExportState[] = [];
    cubit.subscribe(() => seen.push(cubit.state));
    await cubit.export(async () => null);
    await cubit.export(async () => "Convert ERD data error");
    await cubit.export(async () => {
      throw new FileAccessError("disk full", "ENOSPC");
    });
    // An empty message is still a failure for the cubit; the page stays silent on it.
    await cubit.export(async () => "");
    // Exporting carries the message of the previous run until the outcome replaces it, which is
    // why the fifth and seventh entries are not empty.
    expect(seen.map((s) => [s.status, s.message])).toEqual([
      [ExportStatus.exporting, ""],
      [ExportStatus.success, ""],
      [ExportStatus.exporting, ""],
      [ExportStatus.failed, "Convert ERD data error"],
      [ExportStatus.exporting, "Convert ERD data error"],
      [ExportStatus.failed, "disk full"],
      [ExportStatus.exporting, "disk full"],
      [ExportStatus.failed, ""],
    ]);
    expect(new ExportState(ExportStatus.failed, "x").equals(new ExportState().copyWith({ status: ExportStatus.failed, message: "x" }))).toBe(true);
  });
});
