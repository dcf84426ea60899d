import type { AppNavigator } from "./app_navigator";

/** A handle on a navigator that is mounted somewhere in the tree (null while it is not). */
export class NavigatorKey<N extends AppNavigator = AppNavigator> {
  currentState: N | null = null;

  constructor(readonly debugLabel: string) {}
}
