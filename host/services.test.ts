/*
 * Sends badly formed arguments to the host's services over the link and checks the exact code and
 * message of each refusal. A table holds one refusal per row and a single parameterized test runs
 * them all; a second test asks each listed service for a method it does not have. Both work on one
 * shared host, so a call that wrongly succeeded could leave its effects for later rows.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MissingPluginException } from "../wire/channel_error";
import type { CodecValue } from "../wire/codec";
import { createTestHost, type TestHost } from "../tests/support/test_host";

// Every service reads its argument once, at the link, and refuses one that is not as declared
// with its own code and a message that names the field (never its value when it is a secret).

let host: TestHost;
beforeAll(() => {
  host = createTestHost();
});
afterAll(() => host.dispose());

/**
 * Has the shape the fingerprint check asks for: 32 digest bytes are 256 bits, and at 6 bits per
 * Base64 character that takes 43 characters without padding. The check therefore passes, and the
 * row using it gets as far as the missing host name.
 */
const FINGERPRINT = "SHA256:" + "A".repeat(43);
/**
 * Well-formed base settings that the tunnel rows spread and then override, so that a refusal comes
 * from the overridden fields. It carries no authType, and the rows that leave it out are still
 * refused for their other field.
 */
const tunnel = { hostName: "ssh.example", hostPort: 22, userName: "u", localPort: 40000, remoteHost: "db", remotePort: 5432 };
/**
 * Shared by the ssh and sshkeys rows, where the message tells the faults apart; a refused local
 * host has a code of its own.
 */
const bad = "SSH_BAD_SETTINGS";
/**
 * One text covers every port fault: zero (hostPort 0), too large (minPort 70000 or localPort 2 **
 * 60) and absent (the jump host without a hostPort).
 */
const notAPort = (what: string, key: string) => `${what}: "${key}" must be a port number from 1 to 65535`;

/**
 * Rows with two faults pin the order of the checks, because only the first fault is reported. A
 * connectTimeout of 0 beside authType "KEY" expects the timeout message, and "KEY" beside hostName
 * 5 expects the authType message, so the order is timeout, login type, host name. Likewise minPort
 * 70000 with maxPort 5 is reported as a bad port, not as a reversed range, and a bad fingerprint
 * comes before a bad host name. Reordering the checks in a service breaks these rows.
 */
const refusals: [service: string, method: string, argument: CodecValue, code: string, message: string][] = [
  ["prefs", "setInt", { key: "", value: 1 }, "invalidKey", "A preference key must be a non-empty text"],
  ["prefs", "setInt", "theme", "invalidKey", "A preference key must be a non-empty text"],
  ["prefs", "setInt", { key: "theme", value: 1.5 }, "invalidValue", "The preference theme must be an integer, not 1.5"],
  ["prefs", "setString", { key: "theme", value: 5 }, "invalidValue", "The preference theme must be a text"],
  ["prefs", "remove", { key: 5 }, "invalidKey", "A preference key must be a non-empty text"],
  ["startToken", "check", null, "invalidValue", "The token must be a text"],
  ["startToken", "check", { token: "t".repeat(4097) }, "invalidValue", "The token must be a text"],
  ["sshkeys", "isProtected", "key", bad, "sshkeys: expected a map"],
  ["sshkeys", "isProtected", { content: 5 }, bad, 'sshkeys: "content" must be a text'],
  ["sshkeys", "analyze", { content: "key", passPhrase: 5 }, bad, 'sshkeys: "passPhrase" must be a text'],
  ["ssh", "sshSetupTunnel", "tunnel", bad, "sshSetupTunnel: expected a map of settings"],
  ["ssh", "sshSetupTunnel", { ...tunnel, authType: "KEY", connectTimeout: 0 }, bad, 'sshSetupTunnel: "connectTimeout" must be 1 to 120000 milliseconds'],
  ["ssh", "sshSetupTunnel", { ...tunnel, authType: "KEY", hostName: 5 }, bad, 'sshSetupTunnel: "authType" must be one of PASSWORD, PUBLIC_KEY, AGENT'],
  ["ssh", "sshSetupTunnel", {}, bad, 'sshSetupTunnel: "hostName" is missing'],
  ["ssh", "sshSetupTunnel", { ...tunnel, hostName: "  " }, bad, 'sshSetupTunnel: "hostName" is empty'],
  ["ssh", "sshSetupTunnel", { ...tunnel, hostName: 5 }, bad, 'sshSetupTunnel: "hostName" must be a text'],
  ["ssh", "sshSetupTunnel", { ...tunnel, hostPort: 0 }, bad, notAPort("sshSetupTunnel", "hostPort")],
  ["ssh", "sshSetupTunnel", { ...tunnel, password: 5 }, bad, 'sshSetupTunnel: "password" must be a text'],
  ["ssh", "sshSetupTunnel", { ...tunnel, jumpHost: "jump" }, bad, "sshSetupTunnel jump host: expected a map of settings"],
  ["ssh", "sshSetupTunnel", { ...tunnel, jumpHost: { hostName: "jump" } }, bad, notAPort("sshSetupTunnel jump host", "hostPort")],
  [
    "ssh",
    "sshSetupTunnel",
    { ...tunnel, localHost: "10.0.0.1", localPort: null },
    "SSH_LOCAL_HOST_REFUSED",
    'The tunnel listens on 127.0.0.1 only; set the local host to 127.0.0.1 or leave it empty (was "10.0.0.1")',
  ],
  ["ssh", "sshSetupTunnel", { ...tunnel, localPort: 2 ** 60 }, bad, notAPort("sshSetupTunnel", "localPort")],
  ["ssh", "sshSetupTunnel", { ...tunnel, remoteHost: null }, bad, 'sshSetupTunnel: "remoteHost" is missing'],
  ["ssh", "sshSetupTunnel", { ...tunnel, tunnelId: 5 }, bad, 'sshSetupTunnel: "tunnelId" must be a text'],
  ["ssh", "sshCloseTunnel", 5, bad, "sshCloseTunnel: expected a map of settings"],
  ["ssh", "sshCloseTunnel", { tunnelId: 5 }, bad, 'sshCloseTunnel: "tunnelId" must be a text'],
  ["ssh", "findFreePort", { minPort: 10, maxPort: 5 }, bad, 'findFreePort: "minPort" is above "maxPort"'],
  ["ssh", "findFreePort", { minPort: 70000, maxPort: 5 }, bad, notAPort("findFreePort", "minPort")],
  ["ssh", "findFreePort", null, bad, "findFreePort: expected a map of settings"],
  [
    "ssh",
    "sshTrustHostKey",
    { fingerprint: "MD5:0f", hostName: 5 },
    bad,
    'sshTrustHostKey: "fingerprint" must be a SHA-256 fingerprint such as "SHA256:" followed by 43 Base64 characters',
  ],
  ["ssh", "sshTrustHostKey", { fingerprint: FINGERPRINT, hostPort: 22 }, bad, 'sshTrustHostKey: "hostName" is missing'],
  ["files", "read", { path: 5 }, "EACCES", "A file path must be a text"],
  ["files", "read", "dbs", "EACCES", "A file path must be a text"],
  ["files", "write", { path: "a.txt", bytes: "text" }, "EINVAL", "The content to write must be bytes"],
  ["files", "write", { path: "a.txt", bytes: new Uint8Array(1), mode: 0o1000 }, "EINVAL", "The file mode 512 is not a permission mode"],
  ["files", "mkdir", { path: "d", mode: "rwx" }, "EINVAL", "The file mode rwx is not a permission mode"],
  ["files", "append", { path: "a.txt" }, "EINVAL", "The content to write must be bytes"],
  ["files", "readRange", { path: "a.txt", offset: -1, length: 1 }, "EINVAL", "A range needs an offset and a length of at most 64 MB"],
  ["files", "readRange", { path: "a.txt", offset: 0, length: 64 * 1024 * 1024 + 1 }, "EINVAL", "A range needs an offset and a length of at most 64 MB"],
  ["files", "rename", { from: "a.txt", to: 5 }, "EACCES", "A file path must be a text"],
  ["backup", "listFolders", { path: 5 }, "EINVAL", '"path" must be a text'],
  ["backup", "writeArchive", { stamp: 5 }, "EINVAL", '"stamp" must be a text'],
  ["backup", "writeArchive", { stamp: "yesterday" }, "EINVAL", '"yesterday" is not a backup\'s date and time'],
  ["backup", "writeArchive", { stamp: "250131_142501", folder: 5 }, "EINVAL", '"folder" must be a text'],
  ["backup", "buildArchive", { paths: [] }, "EINVAL", "Nothing was chosen to back up"],
  ["backup", "buildArchive", { paths: "dbs" }, "EINVAL", "Nothing was chosen to back up"],
  ["backup", "buildArchive", { paths: [5] }, "EACCES", "A file path must be a text"],
  ["backup", "inspectArchive", {}, "EACCES", "A file path must be a text"],
  ["backup", "restoreArchive", [], "EACCES", "A file path must be a text"],
];

describe("an argument that is not as declared", () => {
  // The title takes the first three entries of a row, so a failure shows the service, the method
  // and the argument as JSON. Some arguments sit just past a limit: mode 0o1000 is 512, one above
  // 0o777, and the message prints it in decimal; the long readRange asks for 67108865 bytes, one
  // more than 64 MB.
  test.each(refusals)("%s %s %j is refused", async (service, method, argument, code, message) => {
    // The message is compared as a whole, so rewording it in a service means changing its row too.
    // Other properties of the error are ignored, and a call that resolves fails the test.
    await expect(host.link.call(service, method, argument)).rejects.toMatchObject({ code, message });
  });

  // The names are those the services answer to on the link, not their class names.
  test.each(["prefs", "startToken", "keys", "sshkeys", "ssh", "files", "backup"])("%s answers an unknown method as missing", async (service) => {
    // The rejection is turned into a value so that both its class and its text can be checked.
    // Should the call resolve, its result lands here instead and fails the class check. The empty
    // map is an argument that some real methods refuse, such as sshSetupTunnel, yet the answer has
    // to be about the method.
    const e = await host.link.call(service, "nothingHere", {}).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(MissingPluginException);
    expect((e as Error).message).toBe(`No implementation found for method nothingHere on ${service}`);
  });
});
