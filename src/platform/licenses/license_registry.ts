/** One licence shown on the about page: the packages it covers and its text, read when licences are listed. */
export interface LicenseEntry {
  packages: string[];
  text: () => Promise<string>;
}

const entries: LicenseEntry[] = [];

export const LicenseRegistry = {
  addLicense(entry: LicenseEntry): void {
    entries.push(entry);
  },
  get licenses(): readonly LicenseEntry[] {
    return entries;
  },
  resetForTest(): void {
    entries.length = 0;
  },
};
