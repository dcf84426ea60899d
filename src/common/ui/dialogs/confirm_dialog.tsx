import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { showDialog } from "./show_dialog";

/** Asks before a step that drops something the user has not saved; true to go on. */
export function confirmDialog(title: string, text: string, cancel: string, proceed: string): Promise<boolean> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{cancel}</Button>
          <Button onClick={() => close(true)}>{proceed}</Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  ).then((answer) => answer === true);
}
