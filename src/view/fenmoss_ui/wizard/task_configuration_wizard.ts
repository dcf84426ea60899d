import { BaseWizard } from "./base_wizard";

/** A wizard that runs a task of a fixed configuration; its own finish has nothing to check. */
export abstract class TaskConfigurationWizard extends BaseWizard {
  async performFinish(): Promise<boolean> {
    return true;
  }
}
