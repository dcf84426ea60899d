import { Alert, CircularProgress } from "@mui/material";
import { useTranslation } from "react-i18next";
import { useValueNotifier } from "../common/utils/use_value_notifier";
import { hostLinkState } from "../platform/link/link_status";

/** Tells the user that the host cannot be reached now, while the page links up again by itself. */
export function HostLinkBanner() {
  const { t } = useTranslation();
  const state = useValueNotifier(hostLinkState);
  if (state.kind === "open") return null;
  if (state.kind === "refused") {
    return (
      <Alert severity="error" role="alert" sx={{ borderRadius: 0, flex: "none" }}>
        {t("common.linkRefused", { reason: state.reason })}
      </Alert>
    );
  }
  return (
    <Alert severity="warning" role="alert" icon={<CircularProgress size={20} color="inherit" aria-hidden />} sx={{ borderRadius: 0, flex: "none" }}>
      {t("common.linkReconnecting", { reason: state.reason })}
    </Alert>
  );
}
