/** One open block of the statement extractor: a bracket, a BEGIN, or a $tag$ body. */
export class ScriptBlockInfo {
  constructor(
    readonly parent: ScriptBlockInfo | null,
    /** The dollar-quote delimiter that opened the block. */
    readonly togglePattern: string | null,
    readonly isHeader: boolean,
  ) {}
}
