/*
 * Shows a text clamped to a number of lines and offers a toggle only when something is cut off.
 * After each layout of the collapsed text the effect compares its full height with its visible
 * height, and that result decides whether "Show more" appears. Once expanded, "Show less" is shown
 * without consulting the measurement.
 */
import { Box, Link, Typography } from "@mui/material";
import { amber } from "@mui/material/colors";
import { useLayoutEffect, useRef, useState } from "react";

/** A text cut to `lines` lines with "Show more"; expanded, the whole text with "Show less". */
export function ExpandableText({ text, lines = 2 }: { text: string; lines?: number }) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const ref = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    // Expanded text has no clamp and would measure as fitting, so only the collapsed paragraph is
    // measured.
    if (!element || expanded) return;
    // One pixel of difference counts as fitting: 41 against 40 shows no link, 42 does.
    setOverflows(element.scrollHeight > element.clientHeight + 1);
  }, [text, expanded, lines]);
  const link = { fontWeight: 700, fontSize: 14, cursor: "pointer" } as const;
  return (
    <Box sx={{ p: "10px" }}>
      <Typography
        ref={ref}
        data-testid="expandable-text"
        sx={expanded ? { whiteSpace: "pre-wrap", wordBreak: "break-word" } : { display: "-webkit-box", WebkitLineClamp: lines, WebkitBoxOrient: "vertical", overflow: "hidden", whiteSpace: "pre-wrap", wordBreak: "break-word" }}
      >
        {text}
      </Typography>
      {expanded ? (
        <Link component="button" underline="none" sx={{ ...link, color: amber.A700 }} onClick={() => setExpanded(false)}>
          Show less
        </Link>
      ) : overflows ? (
        <Typography component="span" sx={{ fontSize: 14 }}>
          …{" "}
          <Link component="button" underline="none" sx={{ ...link, color: amber[500] }} onClick={() => setExpanded(true)}>
            Show more
          </Link>
        </Typography>
      ) : null}
    </Box>
  );
}
