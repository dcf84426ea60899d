import CheckIcon from "@mui/icons-material/Check";
import { Box, Fab } from "@mui/material";
import { useEffect, useState } from "react";
import type { AppNavigator } from "../../common/navigation/app_navigator";
import { useLeaveGuard, usePopThis } from "../../common/navigation/navigator_view";
import { showDiscardOrCancel } from "../../common/ui/dialogs/dialog_buttons";
import { PageAppBar } from "../../common/ui/page_app_bar";
import { CodeField, DEFAULT_CODE_BACKGROUND } from "./code_text_field/code_field";
import { newScriptCodeController } from "./code_text_field/script_code_controller";

/**
 * A page for editing one piece of SQL. Its check button closes it with the edited text; going
 * back closes it with none, and the opener keeps what it had. Back from an edited text asks
 * first, as the editors do, so nothing typed goes without the user's word.
 */
export function ScriptChunkEditor({ title, text, lineNumbers = false }: { title: string; text: string; lineNumbers?: boolean }) {
  const [controller] = useState(() => newScriptCodeController(text));
  const popThis = usePopThis();
  const [edited, setEdited] = useState(false);
  useEffect(() => {
    const follow = () => setEdited(controller.rawText !== text);
    follow();
    return controller.addListener(follow);
  }, [controller, text]);
  // Closing with the check button takes the guard away with the page: only Back asks.
  useLeaveGuard(edited ? () => showDiscardOrCancel() : null);
  return (
    <Box data-testid="script-chunk-editor" sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={title} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
          bgcolor: controller.theme.root?.backgroundColor ?? DEFAULT_CODE_BACKGROUND,
        }}
      >
        {/* The field fills the page, so a tap anywhere below a short text still reaches it. */}
        <Box sx={{ flex: "1 0 auto", display: "flex", flexDirection: "column", "& > *": { flex: "1 0 auto" } }}>
          <CodeField controller={controller} lineNumbers={lineNumbers} minHeight="100%" />
        </Box>
        {/* Room below the text for the check button. */}
        <Box sx={{ height: "calc(env(safe-area-inset-bottom) + 88px)", flexShrink: 0 }} />
      </Box>
      <Fab
        color="primary"
        aria-label="confirm"
        onClick={() => popThis(controller.rawText)}
        sx={{ position: "absolute", right: 16, bottom: "calc(env(safe-area-inset-bottom) + 16px)" }}
      >
        <CheckIcon />
      </Fab>
    </Box>
  );
}

/** Pushes the chunk editor; resolves with the edited text, or undefined when the user went back. */
export function editScriptChunk(navigator: AppNavigator, title: string, text: string, route?: string): Promise<string | undefined> {
  return navigator.push<string>(() => <ScriptChunkEditor title={title} text={text} />, { name: route });
}
