/** What an editor page and its review screen read of their state holder's state. */
export abstract class GeneralEditorState {
  abstract readonly message: string | null;
  abstract readonly valid: boolean;
  abstract isLoading(): boolean;
  abstract isFailed(): boolean;
  abstract isSuccess(): boolean;
}
