import { Box, Button, Stack, Typography } from "@mui/material";
import { red } from "@mui/material/colors";
import { useTranslation } from "react-i18next";
import { tr } from "../../i18n/localization";
import { usePopThis } from "../../navigation/navigator_view";
import { showModalBottomSheet } from "./show_dialog";
import { WorkToLose } from "./work_to_lose";

/** Closes the current route (dialog, sheet or page) without a result. */
export function CancelButton() {
  const { t } = useTranslation();
  const pop = usePopThis();
  return <Button onClick={() => pop()}>{t("common.cancel")}</Button>;
}

/** The label "common.cancel" of confirmation dialogs. */
export function CancelText() {
  const { t } = useTranslation();
  return <>{t("common.cancel")}</>;
}

/** The label "common.delete" of confirmation dialogs, in red. */
export function DeleteText() {
  const { t } = useTranslation();
  return <Typography component="span" sx={{ color: red[500], font: "inherit" }}>{t("common.delete")}</Typography>;
}

/**
 * Asks before leaving an editor with unsaved changes (named in `lost`, when the step reaches past
 * the page): true only when the user chose to discard; any other way of closing the sheet answers
 * false.
 */
export async function showDiscardOrCancel(lost: readonly string[] = []): Promise<boolean> {
  const result = await showModalBottomSheet<boolean>((close) => (
    <Stack data-testid="discard-or-cancel">
      {lost.length > 0 ? (
        <Box sx={{ px: 2, pt: 1 }}>
          <WorkToLose items={lost} />
        </Box>
      ) : null}
      <Button fullWidth sx={{ color: red[500], py: 1.5 }} onClick={() => close(true)}>
        {tr("common.discardChgs")}
      </Button>
      <Button fullWidth sx={{ color: "#8E8787", py: 1.5 }} onClick={() => close(false)}>
        {tr("common.cancel")}
      </Button>
    </Stack>
  ));
  return result === true;
}
