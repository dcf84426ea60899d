/*
 * Shows SQL through a read-only code field whose controller is created once and then follows the
 * `text` prop.
 */
import { Box } from "@mui/material";
import { useEffect, useState } from "react";
import { CodeField } from "./code_text_field/code_field";
import { newScriptCodeController } from "./code_text_field/script_code_controller";

/** A SQL text shown read-only, highlighted as the script editor shows it, scrolling vertically. */
export function SqlView({ text, lineNumbers = false }: { text: string; lineNumbers?: boolean }) {
  const [controller] = useState(() => newScriptCodeController(text));
  useEffect(() => {
    // The initializer runs on the first render alone, so later texts are assigned here; an equal
    // text is not set again.
    if (controller.text !== text) controller.text = text;
  }, [controller, text]);
  return (
    <Box data-testid="sql-view" sx={{ overflowY: "auto", maxHeight: "100%" }}>
      <CodeField controller={controller} readOnly lineNumbers={lineNumbers} />
    </Box>
  );
}
