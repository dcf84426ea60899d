import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { CancelButton, DeleteText } from "./dialog_buttons";
import { showDialog } from "./show_dialog";

/**
 * Asks before deleting: `title` and `content` over the cancel button and a red "delete"; a tap
 * outside does not close it. True only when the user confirmed.
 */
export async function confirmDelete(title: string, content: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{content}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <CancelButton />
          <Button onClick={() => close(true)}>
            <DeleteText />
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false, name: "confirmDelete" },
  );
  return answer === true;
}
