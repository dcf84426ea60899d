/*
 * Draws the screen on which a restore is started and followed. RestorePage creates one
 * RestoreCubit and provides it, so that RestoreView and the button inside it work on the same
 * instance. The button starts the work and gives way to a spinner while the status is loading; the
 * view listens to the same states and answers a failure with a dialog and a success by leaving the
 * page.
 */
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Button, Typography, useTheme } from "@mui/material";
import { amber } from "@mui/material/colors";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubit, useCubitListener, useCubitState } from "../../common/cubit/use_cubit";
import { useAppRouter, useLeaveGuard } from "../../common/navigation/navigator_view";
import { RestartCubit } from "../../common/restart/restart_cubit";
import { showSimpleDialog } from "../../common/ui/dialogs/show_simple_dialog";
import { PageAppBar } from "../../common/ui/page_app_bar";
import { hideCurrentSnackBar, showSnackBar } from "../../common/ui/snack_bar";
import { SpinKitFadingCircle } from "../../common/ui/spin_kit_fading_circle";
import { RestoreCubit, RestoreStatus } from "./restore_cubit";

/** The restore page: its own restore state holder over the view. */
export function RestorePage() {
  // The initializer form of useState builds the cubit on the first render and keeps that instance;
  // building it in the body would start from a fresh initial state on every redraw.
  const [cubit] = useState(() => new RestoreCubit());
  return (
    <CubitProvider value={cubit}>
      <RestoreView />
    </CubitProvider>
  );
}

function RestoreButton() {
  const { t } = useTranslation();
  const theme = useTheme();
  const cubit = useCubit(RestoreCubit);
  const restart = useCubit(RestartCubit);
  const loading = useCubitState(cubit).status === RestoreStatus.loading;
  // A running restore is not left halfway by the back button.
  useLeaveGuard(loading ? () => false : null);
  // This return stands after the hooks, since React needs the same hooks in the same order on
  // every render. With the button gone, a second tap cannot start another restore over the running
  // one.
  if (loading) return <SpinKitFadingCircle size={50} color={theme.palette.primary.main} durationMs={1200} />;
  return (
    <Button
      variant="contained"
      // The restore shows its own failure in its state: it never rejects.
      onClick={() => void cubit.pickBackupZip().then(() => restart.restart())}
    >
      {t("restore.confirm")}
    </Button>
  );
}

/** What a restore does, the button that starts it, and its outcome. */
export function RestoreView() {
  const { t } = useTranslation();
  const cubit = useCubit(RestoreCubit);
  const router = useAppRouter();
  // The initial and loading states get no reaction here. Initial also comes back when the picker
  // does not yield exactly one file, and that shows neither dialog nor snack bar.
  useCubitListener(cubit, (state) => {
    if (state.status === RestoreStatus.failure) {
      showSimpleDialog(state.message, { title: "Restore Failed" });
    } else if (state.status === RestoreStatus.done) {
      router.pop();
      hideCurrentSnackBar();
      showSnackBar(t("common.success"));
    }
  });
  return (
    <Box data-testid="restore-page" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={t("backup.Restore")} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", textAlign: "center" }}>
        <Box sx={{ maxWidth: 640 }}>
          <WarningAmberIcon sx={{ fontSize: 40, color: amber[600] }} />
          <Box sx={{ height: 20 }} />
          <Typography sx={{ fontSize: 20 }}>{t("restore.alert")}</Typography>
          <Typography sx={{ fontSize: 20 }}>
            {t("restore.hint1")}
            {t("restore.hint2")}
          </Typography>
          <Box sx={{ height: 25 }} />
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <RestoreButton />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
