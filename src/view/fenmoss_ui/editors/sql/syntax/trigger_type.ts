/** What a typed character starts in the editor. */
export enum TriggerType {
  NONE = "NONE",
  COMPLETION_PROPOSAL = "COMPLETION_PROPOSAL",
  CONTEXT_INFORMATION = "CONTEXT_INFORMATION",
}
