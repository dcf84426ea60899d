/** Parameters of the automatic edits of a code field. */
export interface EditorParams {
  /** How many blanks one indentation step is. */
  readonly tabSpaces: number;
}

export const DEFAULT_EDITOR_PARAMS: EditorParams = { tabSpaces: 2 };
