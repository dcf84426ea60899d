import { AppBar, Box, CircularProgress, Toolbar, Typography } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { InvocationTargetException } from "../../data/model/invocation_target_exception";
import { GeneralUtils } from "../../utils/general_utils";
import { AlertDialogType, CustomAlertDialog } from "./dialogs/custom_alert_dialog";
// eslint-disable-next-line orvane/layers -- kept: the dialog shows its SQL in the scripts' read-only SQL view, which brings the script editor's highlighting along
import { SqlView } from "../../view/scripts/sql_view";

type Pending = { status: "waiting" } | { status: "done"; text: string } | { status: "failed"; error: unknown };

/** The message of a failed or empty generation: the first message of its cause chain. */
function failureMessage(error: unknown): string {
  const cause = error instanceof InvocationTargetException ? error.getTargetException() : error;
  const message = cause === null || cause === undefined ? null : GeneralUtils.getFirstMessage(cause);
  return message === null || message === "" ? "Request failed." : message;
}

/**
 * A page that waits for an SQL text and shows it read-only, highlighted in the settings' script
 * theme after the prefix. A failed text, or one that came back absent, shows the error alert.
 */
export function FutureSqlDialog({ leading, future, prefix = "", title }: { leading?: ReactNode; future: Promise<string | null>; prefix?: string; title: string }) {
  const [pending, setPending] = useState<Pending>({ status: "waiting" });
  const [alertClosed, setAlertClosed] = useState(false);

  useEffect(() => {
    let current = true;
    setPending({ status: "waiting" });
    setAlertClosed(false);
    future.then(
      (text) => current && setPending(text === null ? { status: "failed", error: null } : { status: "done", text: prefix + text }),
      (error: unknown) => current && setPending({ status: "failed", error }),
    );
    return () => {
      current = false;
    };
  }, [future, prefix]);

  return (
    <Box data-testid="future-sql-dialog" data-status={pending.status} sx={{ position: "relative", display: "flex", flexDirection: "column", flex: 1, height: "100%", minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          {leading}
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: leading ? 1 : 0 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        {pending.status === "waiting" ? (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress />
          </Box>
        ) : null}
        {pending.status === "done" ? <SqlView text={pending.text} /> : null}
      </Box>
      {pending.status === "failed" && !alertClosed ? (
        <CustomAlertDialog type={AlertDialogType.ERROR} title="Error" message={failureMessage(pending.error)} buttonText="OK" onPressed={() => setAlertClosed(true)} />
      ) : null}
    </Box>
  );
}
