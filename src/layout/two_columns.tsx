/*
 * Lays out two panes side by side, or only the first when the layout counts as mobile.
 */
import { blueGrey } from "@mui/material/colors";
import type { ReactNode } from "react";
import { useLayoutIsMobile } from "../common/ui/responsive";

/** The settings section's split: list 40, a thin divider, pane 60 on tablets; the list alone on phones. */
export function TwoColumns({ first, second }: { first: ReactNode; second: () => ReactNode }) {
  const mobile = useLayoutIsMobile();
  // `second` is a function so that this branch can leave its content unbuilt.
  if (mobile) return <div style={{ width: "100%", height: "100%", display: "flex", flexDirection: "column", minHeight: 0 }}>{first}</div>;
  // The panes share what the 0.5 px divider leaves: 1000.5 px gives 400 and 600. `minWidth: 0`
  // lets a pane get narrower than its content, which would otherwise shift the split.
  return (
    <div style={{ display: "flex", flexDirection: "row", width: "100%", height: "100%", minHeight: 0 }}>
      <div data-testid="two-columns-first" style={{ flex: 40, minWidth: 0, display: "flex", flexDirection: "column" }}>
        {first}
      </div>
      <div role="separator" aria-orientation="vertical" style={{ width: 0.5, background: blueGrey[100], flex: "none" }} />
      <div data-testid="two-columns-second" style={{ flex: 60, minWidth: 0, display: "flex", flexDirection: "column", position: "relative" }}>
        {second()}
      </div>
    </div>
  );
}
