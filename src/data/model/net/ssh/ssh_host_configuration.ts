import type { SSHAuthConfiguration } from "./ssh_auth_configuration";

/** One SSH host of a tunnel. */
export class SSHHostConfiguration {
  constructor(
    readonly userName: string,
    readonly hostName: string,
    readonly port: number,
    readonly auth: SSHAuthConfiguration,
  ) {}
}
