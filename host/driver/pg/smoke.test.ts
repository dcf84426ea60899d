/*
 * Runs one plain and one prepared query against PostgreSQL through the JDBC-style driver calls,
 * reading cells by label and by index.
 */
import { expect, test } from "vitest";
import { connectPg, useDriverHost } from "../../../tests/support/driver_fixture";

useDriverHost();

test("smoke", async () => {
  const c = await connectPg();
  const st = (await c.createStatement())!;
  expect(await st.execute("SELECT 1 AS a, 'x'::text AS b, 9223372036854775807::int8 AS big")).toBe(true);
  const rs = (await st.getResultSet())!;
  expect(await rs.next()).toBe(true);
  expect(await rs.getInt("a")).toBe(1);
  expect(await rs.getString("b")).toBe("x");
  // This is the largest int8, far beyond what a JavaScript number holds exactly, so it must come
  // back as a bigint.
  expect(await rs.getLong("big")).toBe(9223372036854775807n);
  expect(await rs.next()).toBe(false);
  await rs.close();
  const ps = (await c.prepareStatement("SELECT ?::int4 + 1 AS n"))!;
  await ps.setInt(1, 41);
  const rs2 = (await ps.executeQuery1())!;
  expect(await rs2.next()).toBe(true);
  expect(await rs2.getIntByIndex(1)).toBe(42);
  await c.close();
});
