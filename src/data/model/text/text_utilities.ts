/** Documents have no partitions: every offset has this one content type. */
export const DEFAULT_PARTITION_CONTENT_TYPE = "__dftl_partition_content_type";

export class TextUtilities {
  private constructor() {}

  static getContentType(): string {
    return DEFAULT_PARTITION_CONTENT_TYPE;
  }
}
