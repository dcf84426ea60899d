import { platformFiles } from "../../platform/platform_services";
import { BaseProjectImpl } from "./base_project_impl";

/** The application's single project, created on first use over the platform's files. */
export class LocalProjectImpl extends BaseProjectImpl {
  private static _instance: LocalProjectImpl | null = null;

  static getInstance(): LocalProjectImpl {
    return (LocalProjectImpl._instance ??= new LocalProjectImpl(platformFiles));
  }

  /** Forgets the project, so that the next use loads the profiles of a fresh documents folder. */
  static resetForTest(): void {
    LocalProjectImpl._instance = null;
  }
}
