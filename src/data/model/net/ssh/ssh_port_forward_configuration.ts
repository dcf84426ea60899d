/**
 * The local end and the target of a forward. An empty local host means loopback: a forward
 * listening on every interface would let anyone on the network reach the database through the
 * user's SSH session.
 */
export class SSHPortForwardConfiguration {
  readonly localHost: string;

  constructor(
    localHost: string,
    readonly localPort: number,
    readonly remoteHost: string,
    readonly remotePort: number,
  ) {
    this.localHost = localHost === "" ? "127.0.0.1" : localHost;
  }
}
