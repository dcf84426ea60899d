import { CircularProgress, LinearProgress } from "@mui/material";
import { useLeaveGuard } from "../../navigation/navigator_view";
import { ModalBarrier } from "./custom_alert_dialog";

/** Blocks the page while it loads or saves; the back button cannot leave meanwhile. */
export function SimpleModalCircularProgressIndicator() {
  useLeaveGuard(() => false);
  return (
    <ModalBarrier testId="modal-circular-progress">
      <CircularProgress size={60} thickness={(4 / 60) * 44} />
    </ModalBarrier>
  );
}

/** The same barrier with a linear bar; leaving the page is allowed exactly when `canPop` is set. */
export function SimpleModalLinearProgressIndicator({ canPop }: { canPop: boolean }) {
  useLeaveGuard(canPop ? null : () => false);
  return (
    <ModalBarrier testId="modal-linear-progress">
      <LinearProgress sx={{ width: "60%", borderRadius: 0 }} />
    </ModalBarrier>
  );
}
