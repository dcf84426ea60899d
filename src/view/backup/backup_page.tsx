import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Alert, Box, Button, List, ListItem, ListItemText, Switch, useTheme } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { LocalProjectImpl } from "../../data/registry/local_project_impl";
import { downloadArchive } from "../../platform/backup/archive_download";
import { ROOT_FOLDER_REFUSED } from "../../../wire/backup_archive_contract";
import { platformBackup, platformFiles } from "../../platform/platform_services";
import { GeneralUtils } from "../../utils/general_utils";
import { AlertDialogType, CustomAlertDialog } from "../../common/ui/dialogs/custom_alert_dialog";
import { showSimpleDialog } from "../../common/ui/dialogs/show_simple_dialog";
import { PageAppBar } from "../../common/ui/page_app_bar";
import { hideCurrentSnackBar, showSnackBar } from "../../common/ui/snack_bar";
import { SpinKitFadingCircle } from "../../common/ui/spin_kit_fading_circle";
import { useValueNotifier } from "../../common/utils/use_value_notifier";
import { ValueNotifier } from "../../base/value_notifier";
import { runBackup, type BackupChoice } from "./backup_action";
import { resolveBackupSets, type BackupSets } from "./backup_sets";
import { pickBackupTarget } from "./folder_chooser_dialog";

function Page({ testId, children }: { testId: string; children: React.ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {children}
    </Box>
  );
}

/** The backup page once its folders are known; before, an app bar alone, or the reason they are not. */
export function BackupPageWrapper() {
  const { t } = useTranslation();
  const [resolved, setResolved] = useState<{ sets: BackupSets } | { error: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    resolveBackupSets(LocalProjectImpl.getInstance().getDataSourceRegistry(), platformFiles()).then(
      (sets) => live && setResolved({ sets }),
      (error: unknown) => live && setResolved({ error }),
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <Page testId="backup-page-wrapper">
      {resolved && "sets" in resolved ? (
        <BackupPage basic={resolved.sets.basic} basicLabel={t("backup.basicDesc")} extended={resolved.sets.extended} extendedLabel={t("backup.proDesc")} />
      ) : (
        <>
          <PageAppBar title={t("backup.Backup")} />
          {resolved ? (
            <Box sx={{ position: "relative", flex: 1 }}>
              <CustomAlertDialog
                type={AlertDialogType.ERROR}
                title="Error"
                message={GeneralUtils.getFirstMessage(resolved.error) || t("common.unkownError")}
                buttonText="OK"
                popOnPress
                routerPop
              />
            </Box>
          ) : null}
        </>
      )}
    </Page>
  );
}

function SwitchRow({ title, value, testId }: { title: string; value: ValueNotifier<boolean>; testId: string }) {
  const on = useValueNotifier(value);
  return (
    <ListItem
      secondaryAction={<Switch edge="end" checked={on} onChange={(_e, checked) => (value.value = checked)} slotProps={{ input: { "aria-label": title } }} />}
      data-testid={testId}
    >
      <ListItemText primary={title} sx={{ pr: 4 }} />
    </ListItem>
  );
}

/** The backup page: which sets go into the archive, and the button that writes it. */
export function BackupPage({ basic, basicLabel, extended, extendedLabel }: { basic: string[]; basicLabel: string; extended: string[]; extendedLabel: string }) {
  const { t } = useTranslation();
  const [saveBasic] = useState(() => new ValueNotifier(true));
  const [savePro] = useState(() => new ValueNotifier(extended.length > 0));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const backup = async () => {
    const target = await pickBackupTarget();
    if (!target) return;
    if (target.kind === "folder" && target.path === "/") {
      if (shown.current) showSimpleDialog(ROOT_FOLDER_REFUSED);
      return;
    }
    const choice: BackupChoice = { saveBasic: saveBasic.value, savePro: savePro.value };
    try {
      const outcome = await runBackup(platformBackup(), target, { basic, extended }, choice);
      if (outcome.kind === "downloaded") downloadArchive(outcome.bytes, outcome.fileName);
      if (!shown.current) return;
      hideCurrentSnackBar();
      showSnackBar(t("common.success"));
    } catch (error) {
      if (!shown.current) return;
      hideCurrentSnackBar();
      showSnackBar(GeneralUtils.getFirstMessage(error) || "Save failed");
    }
  };

  return (
    <Page testId="backup-page">
      <PageAppBar title="" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 640, mx: "auto", px: 1, py: 1 }}>
          <List>
            <SwitchRow title={basicLabel} value={saveBasic} testId="backup-basic-row" />
            {extended.length > 0 ? <SwitchRow title={extendedLabel} value={savePro} testId="backup-extended-row" /> : null}
          </List>
          <Alert severity="warning" icon={<WarningAmberIcon />} data-testid="backup-secrets-warning" sx={{ my: 1 }}>
            {t("backup.secretsWarning")}
          </Alert>
          <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
            <SaveButton saveBasic={saveBasic} savePro={savePro} onSave={backup} />
          </Box>
        </Box>
      </Box>
    </Page>
  );
}

/** The backup button: a spinner while the backup runs; disabled while neither set is chosen. */
export function SaveButton({ saveBasic, savePro, onSave }: { saveBasic: ValueNotifier<boolean>; savePro: ValueNotifier<boolean>; onSave: () => Promise<void> }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const basic = useValueNotifier(saveBasic);
  const pro = useValueNotifier(savePro);
  const [saving, setSaving] = useState(false);
  if (saving) return <SpinKitFadingCircle size={50} color={theme.palette.primary.main} durationMs={1200} />;
  return (
    <Button
      variant="contained"
      disabled={!basic && !pro}
      onClick={() =>
        void (async () => {
          setSaving(true);
          try {
            await onSave();
          } catch {
            // The action reports its own failures.
          } finally {
            setSaving(false);
          }
        })()
      }
    >
      {t("backup.Backup")}
    </Button>
  );
}
