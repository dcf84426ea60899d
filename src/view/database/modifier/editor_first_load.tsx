import { Box, CircularProgress, Typography } from "@mui/material";
import { AlertDialogType, CustomAlertDialog } from "../../../common/ui/dialogs/custom_alert_dialog";

/** An editor's first read of what it shows: still running, failed with its message, or done with what it read. */
export type EditorFirstLoad<Done extends object = object> = { kind: "loading" } | { kind: "failed"; message: string } | ({ kind: "done" } & Done);

/** What an editor shows until its first read is done: the waiting indicator, or the failure's alert, whose OK closes the page. */
export function EditorLoadPending({ load }: { load: Exclude<EditorFirstLoad, { kind: "done" }> }) {
  if (load.kind === "failed") return <CustomAlertDialog type={AlertDialogType.ERROR} title="Oops" message={load.message} buttonText="OK" popOnPress />;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", height: "100%", p: 3 }}>
      <CircularProgress size={60} />
      <Typography sx={{ mt: 1 }}>Awaiting...</Typography>
    </Box>
  );
}
