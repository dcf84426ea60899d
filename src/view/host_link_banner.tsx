import { Alert } from "@mui/material";
import { useTranslation } from "react-i18next";
import { useValueNotifier } from "../common/utils/use_value_notifier";
import { hostLinkClosedReason } from "../platform/link/link_status";

/** Tells the user that the host can no longer be reached and how to connect again. */
export function HostLinkBanner() {
  const { t } = useTranslation();
  const reason = useValueNotifier(hostLinkClosedReason);
  if (reason === null) return null;
  return (
    <Alert severity="error" role="alert" sx={{ borderRadius: 0, flex: "none" }}>
      {t("common.linkClosed", { reason })}
    </Alert>
  );
}
