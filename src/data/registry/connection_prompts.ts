import { appLog } from "../../globals";
import type { DBPAuthInfo } from "../model/connection/dbp_auth_info";

/**
 * What the connect road shows the user. The interface installs its pages and dialogs here at
 * start; without them (the model on its own) a prompt counts as dismissed and nothing is shown.
 */
export interface ConnectionPrompts {
  /** The password page titled `title` over `info`; the confirmed info, or null when it was left without confirming. */
  askForAuth(title: string, info: DBPAuthInfo): Promise<DBPAuthInfo | null>;
  /** Shows the modal busy indicator, which a tap outside does not close; answers its removal. */
  showBusy(): () => void;
  /** Whether to trust an SSH host key seen for the first time; `message` names the host and its fingerprint. */
  confirmHostKey(message: string): Promise<boolean>;
}

const headless: ConnectionPrompts = {
  async askForAuth(title) {
    appLog()?.w(`No interface to ask for "${title}"; taken as dismissed`);
    return null;
  },
  showBusy: () => () => undefined,
  async confirmHostKey() {
    return false;
  },
};

let installed: ConnectionPrompts | null = null;

export function connectionPrompts(): ConnectionPrompts {
  return installed ?? headless;
}

export function setConnectionPrompts(prompts: ConnectionPrompts | null): void {
  installed = prompts;
}
