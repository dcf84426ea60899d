// Child of the module load check: imports the given project files one after the other in this
// process and prints one JSON line per file: {"file", "ok"} or {"file", "ok": false, "name", "message"}.
// It exits once the last import settles, whatever timers the modules started.
import { pathToFileURL } from "node:url";
import { resolve } from "node:path";

// A module may start work that fails after its import settled; that is not a load failure.
process.on("unhandledRejection", () => {});
process.on("uncaughtException", (e) => process.stderr.write(`late error: ${e?.stack ?? e}\n`));

for (const file of process.argv.slice(2)) {
  try {
    await import(pathToFileURL(resolve(file)).href);
    console.log(JSON.stringify({ file, ok: true }));
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    console.log(JSON.stringify({ file, ok: false, name: error.name, message: error.message.split("\n")[0] }));
  }
}
process.exit(0);
