// Parses one private key per message off the host's main thread: a pass-phrase-protected OpenSSH
// key costs a bcrypt key derivation (hundreds of milliseconds), which must not stall the tunnels
// and database sessions that share the main thread. Only ssh2's parser runs here; what its
// answers mean is decided by ssh_key_analyzer.ts.
import { parentPort } from "node:worker_threads";
import ssh2 from "ssh2";

parentPort.on("message", ({ id, content, passPhrase }) => {
  let reply;
  try {
    const parsed = ssh2.utils.parseKey(content, passPhrase ?? undefined);
    if (parsed instanceof Error) {
      reply = { id, error: parsed.message };
    } else {
      const keys = (Array.isArray(parsed) ? parsed : [parsed]).filter((k) => k.isPrivateKey());
      reply = {
        id,
        keys: keys.map((k) => ({ type: k.type, comment: typeof k.comment === "string" ? k.comment : "", publicKey: new Uint8Array(k.getPublicSSH()) })),
      };
    }
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort.postMessage(reply);
});
