import { beforeEach } from "vitest";
import type { DriverService, LoggedStatement } from "../../host/driver/driver_service";
import type { TestHost } from "./test_host";

/**
 * The statement texts the test host's driver service hands to the servers, recorded afresh
 * before each test. `sent()` lists them in order; `clear()` starts over within a test.
 */
export function useStatementLog(host: () => TestHost): { log: () => LoggedStatement[]; sent: () => string[]; clear: () => void } {
  let log: LoggedStatement[] = [];
  beforeEach(() => {
    log = [];
    (host().services.find((s) => s.name === "driver") as DriverService).statementLog = log;
  });
  return {
    log: () => log,
    sent: () => log.map((e) => e.sql),
    clear: () => {
      log.length = 0;
    },
  };
}
