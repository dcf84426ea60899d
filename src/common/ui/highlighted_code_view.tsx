import { Box } from "@mui/material";
import { useMemo, type CSSProperties, type ReactNode } from "react";
import { parseHighlight, type HighlightNode } from "../highlight/highlight_engine";
import { themeStyle, type HighlightTextStyle, type HighlightTheme } from "../highlight/highlight_theme";

/** Text and background of a theme without a "root" entry. */
export const DEFAULT_CODE_COLOR = "#eeeeee";
export const DEFAULT_CODE_BACKGROUND = "#212121";

function cssOf(style: HighlightTextStyle | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  const css: CSSProperties = {};
  if (style.color) css.color = style.color;
  if (style.backgroundColor) css.backgroundColor = style.backgroundColor;
  if (style.italic !== undefined) css.fontStyle = style.italic ? "italic" : "normal";
  if (style.bold !== undefined) css.fontWeight = style.bold ? "bold" : "normal";
  return css;
}

/** One styled run per node, nested as the nodes are; a run without a style of its own is plain text. */
function runs(nodes: HighlightNode[], theme: HighlightTheme): ReactNode[] {
  return nodes.map((node, i) => {
    const style = cssOf(themeStyle(theme, node.className));
    const content = node.value ?? runs(node.children ?? [], theme);
    if (!style && node.value !== undefined) return node.value;
    return (
      <span key={i} style={style} data-class={node.className}>
        {content}
      </span>
    );
  });
}

/**
 * A read-only SQL text highlighted with the grammar registered as `grammar` and coloured by
 * `theme`: the theme's "root" colours behind and on the text, at font size 16, lines wrapping.
 */
export function HighlightedCodeView({ text, grammar, theme }: { text: string; grammar: string; theme: HighlightTheme }) {
  const nodes = useMemo(() => parseHighlight(text, grammar), [text, grammar]);
  return (
    <Box
      component="pre"
      data-testid="highlighted-code"
      sx={{
        m: 0,
        p: 1,
        fontFamily: "monospace",
        fontSize: 16,
        whiteSpace: "pre-wrap",
        overflowWrap: "anywhere",
        color: theme.root?.color ?? DEFAULT_CODE_COLOR,
        backgroundColor: theme.root?.backgroundColor ?? DEFAULT_CODE_BACKGROUND,
      }}
    >
      {runs(nodes, theme)}
    </Box>
  );
}
