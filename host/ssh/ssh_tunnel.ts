import { createServer, type Server, type Socket } from "node:net";
import type { Client, ClientChannel } from "ssh2";
import type { KnownHosts } from "./known_hosts";
import { connectSsh } from "./ssh_connector";
import { SshErrorCode, sshError } from "./ssh_errors";
import { sshLoginMethod, type SshLoginContext } from "./ssh_login";
import type { TunnelSettings } from "./tunnel_settings";

export interface TunnelContext extends SshLoginContext {
  knownHosts: KnownHosts;
}

/**
 * One local port forward: a listener on loopback whose connections are carried through an SSH
 * host (and, when given, a jump host before it) to the remote host and port.
 */
export class SshTunnel {
  private readonly sockets = new Set<Socket>();
  private closing: Promise<void> | null = null;
  private readonly lostListeners: (() => void)[] = [];

  private constructor(
    readonly settings: TunnelSettings,
    private readonly server: Server,
    /** The SSH host's client first, then the jump host's. */
    private readonly clients: Client[],
  ) {
    server.on("connection", (socket) => this.forward(socket));
    // Losing the SSH host (or the jump host, which carries it) ends the tunnel.
    clients[0]!.on("close", () => void this.close().then(() => this.lostListeners.forEach((l) => l())));
  }

  /** Called once when the tunnel ends by itself (the SSH connection was lost). */
  onLost(listener: () => void): void {
    this.lostListeners.push(listener);
  }

  static async open(settings: TunnelSettings, context: TunnelContext): Promise<SshTunnel> {
    const { host, jumpHost } = settings;
    // Read keys and check the agent before anything goes over the network.
    const jumpLogin = jumpHost ? await sshLoginMethod(jumpHost, context) : null;
    const login = await sshLoginMethod(host, context);
    const clients: Client[] = [];
    try {
      let sock: ClientChannel | undefined;
      if (jumpHost && jumpLogin) {
        const jump = await connectSsh({ host: jumpHost, login: jumpLogin, knownHosts: context.knownHosts, timeout: settings.connectTimeout, role: "jump host" });
        clients.push(jump);
        sock = await openChannel(jump, host.hostName, host.hostPort, settings.connectTimeout, "jump host");
      }
      const main = await connectSsh({ host, login, knownHosts: context.knownHosts, timeout: settings.connectTimeout, sock, role: "SSH host" });
      clients.unshift(main);
      // One channel opened and dropped at once: a forward the server forbids, or a database it
      // cannot reach, fails here with a clear message instead of at the driver's first packet.
      (await openChannel(main, settings.remoteHost, settings.remotePort, settings.connectTimeout, "SSH host")).destroy();
      const server = await listen(settings.listenHost, settings.localPort);
      return new SshTunnel(settings, server, clients);
    } catch (e) {
      for (const c of clients) c.end();
      throw e;
    }
  }

  /** Stops listening, cuts every forwarded connection and logs out. */
  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      for (const s of this.sockets) s.destroy();
      for (const c of this.clients) c.end();
    });
    return this.closing;
  }

  private forward(socket: Socket): void {
    this.sockets.add(socket);
    socket.setNoDelay(true);
    socket.on("close", () => this.sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    const { remoteHost, remotePort } = this.settings;
    const carry = (err: Error | undefined, channel: ClientChannel) => {
      if (err || socket.destroyed) {
        channel?.destroy();
        socket.destroy();
        return;
      }
      channel.on("error", () => socket.destroy());
      channel.on("close", () => socket.end());
      socket.on("close", () => channel.destroy());
      socket.pipe(channel).pipe(socket);
    };
    try {
      this.clients[0]!.forwardOut(socket.remoteAddress ?? "127.0.0.1", socket.remotePort ?? 0, remoteHost, remotePort, carry);
    } catch {
      // ssh2 throws at once when the connection has just dropped (its "close" is still to come).
      socket.destroy();
    }
  }
}

function openChannel(client: Client, host: string, port: number, timeout: number, role: string): Promise<ClientChannel> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(sshError(SshErrorCode.connectTimeout, `The ${role} did not open a channel to ${host}:${port} within ${timeout} ms`));
    }, timeout);
    const opened = (err: Error | undefined, channel?: ClientChannel) => {
      clearTimeout(timer);
      if (timedOut) {
        channel?.destroy();
      } else if (err || !channel) {
        const reason = (err?.message ?? "no channel").replace(/^\(SSH\) /, "");
        reject(sshError(SshErrorCode.forwardRefused, `The ${role} refused to forward to ${host}:${port} (${reason}): the server may forbid forwarding there, or cannot reach it`));
      } else {
        resolve(channel);
      }
    };
    try {
      client.forwardOut("127.0.0.1", 0, host, port, opened);
    } catch (e) {
      opened(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

function listen(host: string, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", (e: NodeJS.ErrnoException) => {
      reject(
        e.code === "EADDRINUSE"
          ? sshError(SshErrorCode.localPortInUse, `The local port ${port} is already in use; choose another local port for the tunnel`)
          : sshError(SshErrorCode.connectFailed, `Cannot listen on ${host}:${port}: ${e.code ?? e.message}`),
      );
    });
    server.listen({ host, port, exclusive: true }, () => resolve(server));
  });
}
