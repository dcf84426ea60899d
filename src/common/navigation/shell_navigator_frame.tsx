import { useEffect, useState, type ReactNode } from "react";
import { Outlet } from "react-router";
import { AppNavigator } from "./app_navigator";
import { followInHistory, navigatorTrack } from "./browser_history";
import type { NavigatorKey } from "./navigator_key";
import { NavigatorView } from "./navigator_view";

/**
 * A frame with a navigator of its own around the pages of its child routes: pages pushed on the
 * frame's navigator (reached through `navigatorKey`) stay inside the frame.
 */
export function ShellNavigatorFrame({ navigatorKey, frame }: { navigatorKey: NavigatorKey; frame: (content: ReactNode) => ReactNode }) {
  const [navigator] = useState(() => new AppNavigator());
  useEffect(() => {
    navigatorKey.currentState = navigator;
    const unfollow = followInHistory(navigatorTrack(navigator));
    return () => {
      unfollow();
      if (navigatorKey.currentState === navigator) navigatorKey.currentState = null;
    };
  }, [navigator, navigatorKey]);
  return (
    <>
      {frame(
        <NavigatorView navigator={navigator}>
          <Outlet />
        </NavigatorView>,
      )}
    </>
  );
}
