/*
 * Checks how a command line and an environment object become the host's settings, and which
 * command lines are refused. The calls pass their own environment, so variables such as
 * ORVANE_PORT set on the developer's machine cannot change the outcome; the home directory is
 * still the real one, so the expected defaults are built from it.
 */
import { homedir } from "node:os";
import { describe, expect, test } from "vitest";
import { DEFAULT_PORT, parseHostArguments } from "./host_arguments";

describe("host arguments", () => {
  test("defaults: loopback, the fixed port, folders under the user's data directory", () => {
    expect(parseHostArguments([], {})).toEqual({
      port: DEFAULT_PORT,
      host: "127.0.0.1",
      allowRemote: false,
      newToken: false,
      documentsDir: `${homedir()}/.local/share/orvane/documents`,
      tempDir: `${homedir()}/.local/share/orvane/temp`,
      configDir: `${homedir()}/.local/share/orvane/config`,
    });
    expect(parseHostArguments([], { XDG_DATA_HOME: "/x" }).documentsDir).toBe("/x/orvane/documents");
    // ORVANE_DATA_DIR is the data folder itself, while XDG_DATA_HOME gets an "orvane" folder added
    // below it: "/d/config" against "/x/orvane/documents".
    expect(parseHostArguments([], { ORVANE_DATA_DIR: "/d", XDG_DATA_HOME: "/x" }).configDir).toBe("/d/config");
  });

  test("options win over the environment", () => {
    const env = { ORVANE_PORT: "8100", ORVANE_DOCUMENTS_DIR: "/env/docs", ORVANE_TEMP_DIR: "/env/tmp", ORVANE_CONFIG_DIR: "/env/cfg" };
    expect(parseHostArguments([], env)).toMatchObject({ port: 8100, documentsDir: "/env/docs", tempDir: "/env/tmp", configDir: "/env/cfg" });
    // Mixes both spellings of a value, "--documents=/a" and "--temp /b"; port 0 must beat 8100 and
    // not count as missing.
    expect(parseHostArguments(["--port", "0", "--documents=/a", "--temp", "/b", "--config", "/c"], env)).toMatchObject({
      port: 0,
      documentsDir: "/a",
      tempDir: "/b",
      configDir: "/c",
    });
  });

  // The two --host rows fail only after the whole line is read. A bare "--port" finds no next
  // argument, and "--new-token=yes" is unknown because a switch takes no value.
  test.each([
    [["--host", "0.0.0.0"], /--allow-remote/],
    [["--host", "192.168.1.5"], /--allow-remote/],
    [["--port", "70000"], /not a port/],
    [["--port", "12ab"], /not a port/],
    [["--port"], /needs a value/],
    [["--portt", "1"], /Unknown option/],
    [["--new-token=yes"], /Unknown option/],
  ])("%j is refused", (argv, message) => {
    expect(() => parseHostArguments(argv, {})).toThrow(message);
  });

  test("another address is bound only with --allow-remote; loopback names need nothing", () => {
    expect(parseHostArguments(["--host", "0.0.0.0", "--allow-remote"], {})).toMatchObject({ host: "0.0.0.0", allowRemote: true });
    expect(parseHostArguments(["--host", "localhost"], {}).host).toBe("localhost");
    expect(parseHostArguments(["--host", "::1"], {}).host).toBe("::1");
  });

  test("--new-token asks for a new access token", () => {
    expect(parseHostArguments(["--new-token", "--port", "0"], {})).toMatchObject({ newToken: true, port: 0 });
  });
});
