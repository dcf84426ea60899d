/** The outcome of a job: a severity with the plug-in, code and message that explain it. */
export interface IStatus {
  getSeverity(): number;
  getPlugin(): string;
  getCode(): number;
  getMessage(): string;
  getException(): unknown;
  isOK(): boolean;
}
