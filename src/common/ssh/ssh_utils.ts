import { DBException } from "../../data/model/db_exception";
import { tr } from "../i18n/localization";
import { platformFiles } from "../../platform/platform_services";
import { sshKeyReader } from "../../platform/ssh/ssh_key_reader";
import { isFileName, SSH_KEYS_FOLDER } from "./io/ssh_file_utils";

/** Helpers over SSH key files. */
export class SSHUtils {
  /** The folder of the documents folder that holds one file per private key, named by the key's name. */
  static readonly SSH_KEYS_FOLDER = SSH_KEYS_FOLDER;

  private constructor() {}

  /**
   * Whether the key (its file's bytes or a pasted key, read as text) needs a pass phrase. The
   * host's key reader answers, the same reader that reads the key when the tunnel logs in, so a
   * text it cannot read fails here rather than after the pass phrase was asked for.
   */
  static async isKeyEncrypted(key: Uint8Array | string): Promise<boolean> {
    return sshKeyReader().isProtected(typeof key === "string" ? key : new TextDecoder().decode(key));
  }

  /**
   * Whether a key name can name a file of the key folder: one path component. Names come from
   * profiles files too (a restored archive), so "../x" must never reach a path.
   */
  static isKeyFileName(name: string): boolean {
    return isFileName(name);
  }

  /** The display text of an SSH authentication type. */
  static getAuthTypeText(authType: string): string {
    if (authType === "PASSWORD") return tr("security.password");
    if (authType === "PUBLIC_KEY") return tr("security.privateKey");
    return "Unknown";
  }

  /** The absolute path of the key file of that name; a name that is not a single file name is refused. */
  static async keyFilePath(name: string): Promise<string> {
    if (!SSHUtils.isKeyFileName(name)) throw new DBException(`Private key [${name}] is not the name of a key file`);
    return `${await platformFiles().documentsDirectory()}/${SSHUtils.SSH_KEYS_FOLDER}/${name}`;
  }
}
