import { RunnableContextDelegate } from "../../../data/tools/transfer/task/runnable_context_delegate";

/** A wizard without pages: it runs its work at once when finished. */
export abstract class BaseWizard {
  getRunnableContext(): RunnableContextDelegate {
    return new RunnableContextDelegate();
  }

  abstract performFinish(): Promise<boolean>;
}
