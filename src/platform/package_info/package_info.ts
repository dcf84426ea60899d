import { name, version } from "../../../package.json";

/** The application's package information: its name and version as the build was made. */
export interface PackageInfo {
  packageName: string;
  version: string;
}

export async function packageInfo(): Promise<PackageInfo> {
  return { packageName: name, version };
}
