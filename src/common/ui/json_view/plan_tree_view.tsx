/*
 * Draws a plan as nested, collapsible cards joined by guide lines. Each branch holds its own open
 * state and renders a row, then its children recursively while open. The row reports taps back to
 * its branch and scrolls itself into view when opened. The top component redraws the tree when the
 * root notifies its listeners, since the nodes are objects that React does not watch.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Box, Card, ListItemButton, ListItemText } from "@mui/material";
import { blue, blueGrey } from "@mui/material/colors";
import { useEffect, useReducer, useRef, useState } from "react";
import type { TreeNode } from "../../../utils/tree_node";

const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

/** The card colour of a node at `depth`: white for the root, then the blue-grey shades, the deepest from 10 on. */
export function colorMapper(depth: number): string {
  // Clamps to 0..10, then shifts by one because white takes depth 0: depth 1 reads index 0 (shade
  // 50), depth 14 becomes 10 and reads index 9 (shade 900). A negative depth counts as the root.
  const d = Math.max(0, Math.min(10, depth));
  return d === 0 ? "#FFFFFF" : blueGrey[SHADES[d - 1]!];
}

const GUIDE = "#BDBDBD";

function NodeRow({ node, expanded, onToggle }: { node: TreeNode; expanded: boolean; onToggle: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const hasChildren = node.children.length > 0;
  const depth = node.depth;
  const background = colorMapper(depth);
  // Runs after the children are in the DOM, so the opened node can move to the top with them below
  // it. The root is left out because it starts open and would scroll as soon as the view appears.
  useEffect(() => {
    if (expanded && hasChildren && depth > 0) ref.current?.scrollIntoView({ block: "start" });
  }, [expanded, hasChildren, depth]);
  // Text turns white from depth 6, where the background reaches shade 500.
  return (
    <Card ref={ref} elevation={0} data-depth={depth} data-testid="plan-node" sx={{ bgcolor: background, color: depth >= 6 ? "#FFFFFF" : "#000000", my: "2px", borderRadius: 0 }}>
      <ListItemButton onClick={hasChildren ? onToggle : undefined} disableRipple={!hasChildren} sx={{ py: 0.5 }}>
        <ListItemText primary={node.data || node.key || ""} slotProps={{ primary: { sx: { wordBreak: "break-word" } } }} />
        {hasChildren ? (
          <Box sx={{ p: "8px", display: "flex", color: blue[700] }} aria-label={expanded ? "collapse" : "expand"}>
            {expanded ? <ExpandMoreIcon /> : <ChevronRightIcon />}
          </Box>
        ) : null}
      </ListItemButton>
    </Card>
  );
}

/**
 * Closing a branch unmounts its children, so their open state is lost and they come back
 * collapsed. `startExpanded` counts on the first render only.
 */
function Branch({ node, startExpanded = false }: { node: TreeNode; startExpanded?: boolean }) {
  const [expanded, setExpanded] = useState(startExpanded);
  return (
    <Box>
      <NodeRow node={node} expanded={expanded} onToggle={() => setExpanded((e) => !e)} />
      {expanded && node.children.length > 0 ? (
        <Box sx={{ ml: "12px", pl: "12px", borderLeft: `1px solid ${GUIDE}` }}>
          {node.children.map((child, i) => (
            <Box key={i} sx={{ position: "relative", "&::before": { content: '""', position: "absolute", left: "-12px", top: "20px", width: "10px", borderTop: `1px solid ${GUIDE}` } }}>
              <Branch node={child} />
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/** The plan tree: the root expanded, each node a card coloured by its depth. */
export function PlanTreeView({ root }: { root: TreeNode }) {
  // The count is never read; changing it is what forces a render.
  const [, update] = useReducer((n: number) => n + 1, 0);
  // What `addListener` returns serves as the effect's cleanup, run when the root changes or the
  // view unmounts.
  useEffect(() => root.addListener(() => update()), [root]);
  return (
    <Box data-testid="plan-tree" sx={{ overflowY: "auto", flex: 1, minHeight: 0, px: 1 }}>
      <Branch node={root} startExpanded />
    </Box>
  );
}
