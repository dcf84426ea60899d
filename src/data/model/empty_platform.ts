import { DBP_PLATFORM, type DBPPlatform } from "./dbp_platform";

/** The model's platform object; it offers no operations. */
export class EmptyPlatform implements DBPPlatform {
  private static shared: EmptyPlatform | null = null;

  private constructor() {}

  static get instance(): EmptyPlatform {
    return (EmptyPlatform.shared ??= new EmptyPlatform());
  }

  get [DBP_PLATFORM](): true {
    return true;
  }
}
