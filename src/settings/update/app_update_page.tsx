/*
 * Shows the current version and the state of a store check that starts when the page opens and can
 * be repeated with the button. An AppUpdateCheck owned by the page does the work and publishes its
 * state, from which each render chooses one status element. The cubit is told only when an install
 * succeeded, so its application-wide result no longer reports the update.
 */
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useCubit } from "../../common/cubit/use_cubit";
import { showSimpleDialog } from "../../common/ui/dialogs/show_simple_dialog";
import { PageAppBar } from "../../common/ui/page_app_bar";
import { useValueNotifier } from "../../common/utils/use_value_notifier";
import { GeneralUtils } from "../../utils/general_utils";
import { InstallStatus, UpdateAvailability } from "../../platform/update/store_update_service";
import { AppUpdateCubit } from "./app_update_cubit";
import { AppUpdateCheck } from "./app_update_check";
import { GetPackageInfoWidget } from "./get_package_info_widget";

function Busy({ label }: { label: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <CircularProgress size={60} thickness={(4 / 60) * 44} />
      <Box sx={{ height: 16 }} />
      <Typography>{label}</Typography>
    </Box>
  );
}

/** The update page: the version, what the store says, and a button to ask it again. */
export function AppUpdatePage() {
  const { t } = useTranslation();
  const appUpdate = useCubit(AppUpdateCubit);
  // The initialiser function runs once; a plain `new` here would construct another check on each
  // render.
  const [check] = useState(() => new AppUpdateCheck());
  const { info, checking, updating } = useValueNotifier(check.state);
  useEffect(() => {
    void check.check();
    // After dispose the check drops its state changes, so a late answer has no effect.
    return () => check.dispose();
  }, [check]);

  // Stays null when no case fits, for example after a canceled or failed download.
  let status: ReactNode = null;
  if (checking || !info) status = <Busy label={t("common.checking")} />;
  else if (info.updateAvailability === UpdateAvailability.updateNotAvailable) status = <Typography>{t("appUpdate.noUpdates")}</Typography>;
  else if (info.updateAvailability === UpdateAvailability.updateAvailable) {
    // When a flexible download ends well, the status goes from downloading to downloaded and this
    // button replaces the spinner.
    if (info.flexibleUpdateAllowed && info.installStatus === InstallStatus.downloaded) {
      status = (
        <Button
          variant="contained"
          onClick={() =>
            void check.install().then(
              () => appUpdate.completeUpdate(),
              // The kept information stays, so the button is there to try again.
              (error: unknown) => showSimpleDialog(GeneralUtils.getFirstMessage(error)),
            )
          }
        >
          {t("appUpdate.install")}
        </Button>
      );
    } else if (info.installStatus === InstallStatus.downloading) status = <Busy label={t("common.downloading")} />;
    else if (info.installStatus === InstallStatus.pending) status = <Busy label={t("common.pending")} />;
  }

  // The button is also off during a download, because another check could start a second one.
  return (
    <Box data-testid="app-update-page" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={t("appUpdate.title")} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", p: 2, textAlign: "center" }}>
        <GetPackageInfoWidget />
        <Box sx={{ height: 40 }} />
        <Box data-testid="update-status">{status}</Box>
        <Box sx={{ height: 40 }} />
        <Button variant="contained" disabled={checking || updating} onClick={() => void check.check()}>
          {t("appUpdate.btn")}
        </Button>
      </Box>
    </Box>
  );
}
