// A query through the SSH tunnel against the same query on a direct connection: the forward adds
// encryption and one more hop per packet. Scenario: one PostgreSQL session each way, 200 rounds of
// a 100-row SELECT; figure = median per-query time over 5 rounds.
import { installKestrowService } from "../src/vessor/service/install_kestrow_service";
import { Kestrow } from "../src/vessor/kestrow";
import { connectTestPg } from "../tests/support/direct_clients";
import { createTestHost } from "../tests/support/test_host";
import { testServers } from "../tests/support/test_servers";
import { testTunnel } from "../tests/support/test_tunnels";

const QUERIES = 200;
const ROUNDS = 5;
const SQL = "SELECT g AS id, md5(g::text) AS name FROM generate_series(1, 100) AS g";

async function perQueryMs(port: number): Promise<number> {
  const client = await connectTestPg({ port });
  try {
    await client.query(SQL);
    const times: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const start = performance.now();
      for (let q = 0; q < QUERIES; q++) await client.query(SQL);
      times.push((performance.now() - start) / QUERIES);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  } finally {
    await client.end();
  }
}

const env = testServers();
const host = createTestHost();
try {
  installKestrowService(host.link);
  const kestrow = new Kestrow();
  await kestrow.sshTrustHostKey(env.TEST_SSH_HOST, Number(env.TEST_SSH_PORT), env.TEST_SSH_HOSTKEY_SHA256);
  const settings = await testTunnel(env.TEST_PG_PORT, { tunnelId: "bench" });
  await kestrow.sshSetupTunnel(settings);
  const tunnelled = await perQueryMs(settings.localPort);
  const direct = await perQueryMs(Number(env.TEST_PG_PORT));
  console.log(
    `ssh tunnel: ${tunnelled.toFixed(3)} ms per 100-row query through the tunnel, direct ${direct.toFixed(3)} ms, ratio ${(tunnelled / direct).toFixed(2)} (median of ${ROUNDS} x ${QUERIES})`,
  );
} finally {
  await host.dispose();
}
