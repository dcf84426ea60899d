import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { tr } from "../../i18n/localization";
import { showDialog } from "./show_dialog";

/**
 * Shows `message` in a modal dialog with one OK button (dismissible by a tap outside). Nothing is
 * shown for an absent or empty message. Returns at once, without waiting for the dialog to close.
 */
export function showSimpleDialog(message: string | null | undefined, { title = "" }: { title?: string } = {}): void {
  if (!message) return;
  void showDialog<void>((close) => (
    <>
      <DialogTitle sx={{ minHeight: 24 }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr("common.ok")}</Button>
      </DialogActions>
    </>
  ));
}
