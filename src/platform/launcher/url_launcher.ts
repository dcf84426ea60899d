/** How an address is opened: in the application's own web view (a new tab here) or by another application. */
export enum LaunchMode {
  inAppWebView = "inAppWebView",
  externalApplication = "externalApplication",
}

/** A plain-text message handed to the mail application. */
export interface MailMessage {
  recipients: string[];
  subject: string;
  body: string;
  cc?: string[];
}

/** Opens web addresses and the mail composer of the platform. */
export interface UrlLauncher {
  /** True when the platform accepted the address. */
  launchUrl(address: string, mode: LaunchMode): Promise<boolean>;
  /** Hands the message to the mail application; fails with the platform's error when there is none. */
  sendMail(message: MailMessage): Promise<void>;
}

const WEB_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/**
 * The browser: a web address opens in a new tab (the page keeps no handle on it), a mail goes out
 * through a "mailto:" address. Only web and mail addresses are opened, never script or file ones.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  async launchUrl(address: string, _mode: LaunchMode): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (!WEB_SCHEMES.has(url.protocol)) return false;
    const opened = window.open(url.href, "_blank");
    if (!opened) return false;
    opened.opener = null;
    return true;
  }

  async sendMail(message: MailMessage): Promise<void> {
    const query = new URLSearchParams({ subject: message.subject, body: message.body });
    if (message.cc?.length) query.set("cc", message.cc.join(","));
    // URLSearchParams writes blanks as "+", which mail applications show as they are.
    const href = `mailto:${message.recipients.map(encodeURIComponent).join(",")}?${query.toString().replace(/\+/g, "%20")}`;
    const link = document.createElement("a");
    link.href = href;
    link.rel = "noopener";
    link.dataset.mailto = "true";
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}

let launcher: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  return (launcher ??= new BrowserUrlLauncher());
}

export function setUrlLauncher(next: UrlLauncher | null): void {
  launcher = next;
}
