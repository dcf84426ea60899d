import { CircularProgress, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { packageInfo } from "../../platform/package_info/package_info";
import { GeneralUtils } from "../../utils/general_utils";

/** "Current version : 0.1.0", asked of the platform once per creation. */
export function GetPackageInfoWidget() {
  const { t } = useTranslation();
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    packageInfo().then(
      (info) => live && setLine(`${t("appUpdate.curVer")} : ${info.version}`),
      (error: unknown) => live && setLine(GeneralUtils.getFirstMessage(error) ?? ""),
    );
    return () => {
      live = false;
    };
    // Asked once per creation; a change of language does not ask again.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once per creation, as the comment above says
  }, []);
  if (line === null) return <CircularProgress size={24} />;
  return <Typography data-testid="package-info">{line}</Typography>;
}
