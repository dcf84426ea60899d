import type { HostOptions } from "../services";
import { DriverService } from "./driver_service";
import { connectMySql } from "./mysql/mysql_connect";
import { connectPostgres } from "./pg/pg_connect";

/** The connect answers before the client's own 7-second allowance runs out. */
export const CONNECT_DEADLINE_MS = 6000;

/** The "driver" host service over the real drivers, with the host's documents folder for SSL files. */
export function createDriverService(options: HostOptions): DriverService {
  return new DriverService({
    postgresql: (request) => connectPostgres(request, { documentsDir: options.documentsDir, deadlineMs: CONNECT_DEADLINE_MS }),
    mysql: (request) => connectMySql(request, { documentsDir: options.documentsDir, deadlineMs: CONNECT_DEADLINE_MS }),
  });
}
