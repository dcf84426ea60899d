import { join } from "node:path";
import { Mutex } from "async-mutex";
import type { CodecValue } from "../../wire/codec";
import { SSH_CALLS, SshErrorCode } from "../../wire/ssh_contract";
import { CallAnswers } from "../link/call_answers";
import { HostError, type HostService, type LinkSession } from "../link/host_service";
import { findFreePort } from "./free_port";
import { KnownHosts } from "./known_hosts";
import { SshTunnel, type TunnelContext } from "./ssh_tunnel";
import { tunnelSettings, type TunnelSettings } from "./tunnel_settings";

export interface SshServiceOptions {
  documentsDir: string;
  configDir: string;
  /** The agent's socket; the host's SSH_AUTH_SOCK when not given. */
  agentSocket?: () => string | undefined;
}

/** The file of accepted host keys inside the host's configuration folder. */
export const KNOWN_HOSTS_FILE = "ssh_known_hosts.json";

/**
 * SSH tunnels for the app, answering the channel "kestrow" (its calls: `SSH_CALLS`). Tunnels
 * belong to the link that opened them and are named by the profile, so closing one profile's
 * tunnel leaves the others open; a request without a name uses the one unnamed tunnel.
 */
export class SshService implements HostService {
  readonly name = SSH_CALLS.service;
  readonly knownHosts: KnownHosts;
  private readonly context: TunnelContext;
  /** Per link session: tunnel name to tunnel. */
  private readonly tunnels = new Map<number, Map<string, SshTunnel>>();
  /** Per link session and tunnel name: set-ups and closes of one tunnel run one after another. */
  private readonly locks = new Map<string, Mutex>();

  constructor(options: SshServiceOptions) {
    this.knownHosts = new KnownHosts(join(options.configDir, KNOWN_HOSTS_FILE));
    this.context = {
      documentsDir: options.documentsDir,
      knownHosts: this.knownHosts,
      agentSocket: options.agentSocket ?? (() => process.env.SSH_AUTH_SOCK || undefined),
    };
  }

  private readonly answers = new CallAnswers<typeof SSH_CALLS.calls, LinkSession>(
    SSH_CALLS,
    {
      sshSetupTunnel: async (args, session) => {
        await this.setup(tunnelSettings(args), session);
        return null;
      },
      sshCloseTunnel: async ({ tunnelId }, session) => {
        await this.close(session, tunnelId);
        return null;
      },
      findFreePort: ({ minPort, maxPort }) => findFreePort(minPort, maxPort),
      sshTrustHostKey: async ({ hostName, hostPort, fingerprint }) => {
        await this.knownHosts.trust(hostName, hostPort, fingerprint);
        return null;
      },
    },
    (e) => new HostError(e.code ?? SshErrorCode.badSettings, e.message),
  );

  handle(method: string, argument: CodecValue, session: LinkSession): Promise<unknown> {
    return this.answers.answer(method, argument, session);
  }

  private async setup(settings: TunnelSettings, session: LinkSession): Promise<void> {
    await this.lock(session, settings.tunnelId).runExclusive(async () => {
      // A second set-up of the same tunnel replaces it; the old one goes first so that a
      // re-opening can listen on the same local port again.
      await this.closeUnlocked(session, settings.tunnelId);
      const tunnel = await SshTunnel.open(settings, this.context);
      if (session.closed) {
        await tunnel.close();
        throw new Error("The link closed while the tunnel was being opened");
      }
      const byName = this.sessionTunnels(session);
      byName.set(settings.tunnelId, tunnel);
      tunnel.onLost(() => {
        if (byName.get(settings.tunnelId) === tunnel) byName.delete(settings.tunnelId);
      });
    });
  }

  private async close(session: LinkSession, tunnelId: string): Promise<void> {
    await this.lock(session, tunnelId).runExclusive(() => this.closeUnlocked(session, tunnelId));
  }

  private async closeUnlocked(session: LinkSession, tunnelId: string): Promise<void> {
    const byName = this.tunnels.get(session.id);
    const tunnel = byName?.get(tunnelId);
    if (!byName || !tunnel) return;
    byName.delete(tunnelId);
    await tunnel.close();
  }

  private sessionTunnels(session: LinkSession): Map<string, SshTunnel> {
    let byName = this.tunnels.get(session.id);
    if (!byName) {
      const created = new Map<string, SshTunnel>();
      byName = created;
      this.tunnels.set(session.id, created);
      session.onClose(async () => {
        this.tunnels.delete(session.id);
        for (const key of [...this.locks.keys()]) if (key.startsWith(`${session.id}/`)) this.locks.delete(key);
        await Promise.all([...created.values()].map((t) => t.close()));
      });
    }
    return byName;
  }

  private lock(session: LinkSession, tunnelId: string): Mutex {
    const key = `${session.id}/${tunnelId}`;
    let lock = this.locks.get(key);
    if (!lock) this.locks.set(key, (lock = new Mutex()));
    return lock;
  }
}
