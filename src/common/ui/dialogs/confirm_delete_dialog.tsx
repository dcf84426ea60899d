import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { CancelButton, DeleteText } from "./dialog_buttons";
import { showDialog } from "./show_dialog";
import { WorkToLose } from "./work_to_lose";

/**
 * Asks before deleting: `title` and `content` (and the unsaved work the delete would lose, when
 * there is any) over the cancel button and a red "delete"; a tap outside does not close it. True
 * only when the user confirmed.
 */
export async function confirmDelete(title: string, content: string, lost: readonly string[] = []): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{content}</DialogContentText>
          <WorkToLose items={lost} />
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
