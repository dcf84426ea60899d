// A MariaDB database of a test's own, made before its tests and dropped after them, and a MySQL
// data source opened on it through the real host, as the connect path opens one.
import type mysql from "mysql2/promise";
import { afterAll, beforeAll } from "vitest";
import { DBCExecutionPurpose } from "../../src/data/model/exec/dbc_execution_purpose";
import type { JDBCConnectionImpl } from "../../src/data/model/impl/jdbc/jdbc_connection_impl";
import type { MySQLDataSource } from "../../src/data/mysql/model/mysql_data_source";
import { MySQLDataSourceProvider } from "../../src/data/mysql/mysql_data_source_provider";
import "../../src/data/ext/data_source_providers";
import { connectTestMaria } from "./direct_clients";
import { myProfile, useJdbcHost } from "./jdbc_fixture";

export interface MySQLTestDatabase {
  /** The database's name, `<prefix>_<random>`. */
  readonly db: string;
  readonly jdbc: ReturnType<typeof useJdbcHost>;
  /** A plain client of the server, for what a test does behind the data source's back. */
  direct(): mysql.Connection;
  dataSource(): MySQLDataSource;
  /** A UTIL session of the data source's main context, whose current database is the test's. */
  session(): JDBCConnectionImpl;
}

/** `fixture` gives the statements that fill the database (run by the plain client, after CREATE DATABASE). */
export function useMySQLTestDatabase(prefix: string, fixture: (db: string) => string[] = () => []): MySQLTestDatabase {
  const db = `${prefix}_${Math.random().toString(36).slice(2, 8)}`;
  const jdbc = useJdbcHost();
  let direct: mysql.Connection | undefined;
  let dataSource: MySQLDataSource | undefined;
  let session: JDBCConnectionImpl | undefined;
  beforeAll(async () => {
    direct = await connectTestMaria();
    await direct.query(`CREATE DATABASE ${db}`);
    for (const sql of fixture(db)) await direct.query(sql);
    dataSource = await new MySQLDataSourceProvider().openDataSource(myProfile((c) => (c.database = db)));
    await dataSource.initialize();
    session = dataSource.getDefaultInstance()!.getDefaultContext()!.openSession(DBCExecutionPurpose.UTIL);
  });
  afterAll(async () => {
    await session?.close();
    await dataSource?.shutdown();
    await direct?.query(`DROP DATABASE IF EXISTS ${db}`);
    await direct?.end();
  });
  return {
    db,
    jdbc,
    direct: () => direct!,
    dataSource: () => dataSource!,
    session: () => session!,
  };
}
