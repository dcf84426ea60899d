/**
 * Types the check for required Debian packages; its options can replace each system access.
 */
export const REQUIRED_PACKAGES: string[];
export function installCommand(packages: string[]): string;
export function dpkgInstalled(packages: string[]): Set<string>;
export interface SystemPackageOptions {
  packages?: string[];
  isDebian?: boolean;
  isRoot?: boolean;
  installed?: (packages: string[]) => Set<string>;
  aptGet?: (args: string[], logFile: string) => number;
  logFile?: () => string;
  readLog?: (file: string) => string;
  log?: (line: string) => void;
}
/**
 * checked is false off Debian, where nothing was looked up; installed lists what this run added,
 * empty when nothing was missing.
 */
export type SystemPackageResult =
  | { ok: true; checked: false }
  | { ok: true; checked: true; installed: string[] }
  | { ok: false; message: string };
export function ensureSystemPackages(options?: SystemPackageOptions): SystemPackageResult;
