/** A profiles file the registry knows; every profile belongs to the default one. */
export class DataSourceStorage {
  constructor(
    /** Path of the profiles file. */
    readonly file: string,
    readonly isDefault: boolean,
    readonly configSuffix: string = "",
  ) {}

  getConfigurationFileSuffix(): string {
    return this.configSuffix;
  }

  toString(): string {
    return this.file;
  }
}
