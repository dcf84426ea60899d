/*
 * Checks the driver service's statement log: it records only between being set to an array and
 * being set back to null, across plain and prepared statements of one connection.
 */
import { expect, test } from "vitest";
import { connectPg, useDriverHost } from "../../tests/support/driver_fixture";
import type { DriverService } from "./driver_service";

const driver = useDriverHost();

test("while a log is set, every statement text a connection runs is recorded in order", async () => {
  const service = driver.host().services.find((s) => s.name === "driver") as DriverService;
  const connection = await connectPg();
  try {
    const statement = (await connection.createStatement())!;
    await statement.execute("SELECT 1");
    service.statementLog = [];
    const prepared = (await connection.prepareStatement("SELECT ?::int + 1"))!;
    await prepared.setInt(1, 41);
    await prepared.executeWithoutParam();
    await statement.execute("SELECT 'it''s'");
    const log = service.statementLog;
    service.statementLog = null;
    await statement.execute("SELECT 2");
    // "SELECT 1" ran before the log was set and "SELECT 2" after it was cleared. The prepared text
    // keeps its ? because the bound 41 is not written into it.
    expect(log.map((e) => e.sql)).toEqual(["SELECT ?::int + 1", "SELECT 'it''s'"]);
    expect(new Set(log.map((e) => e.connectionId)).size).toBe(1);
  } finally {
    await connection.close();
  }
});
