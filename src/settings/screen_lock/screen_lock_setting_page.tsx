/*
 * Draws the screen-lock settings and carries out the changes made there. The switch asks the
 * device to authenticate, then stores the new auth type through the settings controller; turning
 * it off also lifts the lock held by the shared ScreenlockCubit. The list of minutes writes
 * straight to the controller without authentication. Neither control keeps a copy of its value:
 * both show what the controller holds, so a refused or failed change leaves them as they were.
 */
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, List, ListItem, ListItemButton, ListItemText, Radio, Switch } from "@mui/material";
import { useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { useCubit } from "../../common/cubit/use_cubit";
import { tr } from "../../common/i18n/localization";
import { CancelButton } from "../../common/ui/dialogs/dialog_buttons";
import { showDialog } from "../../common/ui/dialogs/show_dialog";
import { showSimpleDialog } from "../../common/ui/dialogs/show_simple_dialog";
import { PageAppBar } from "../../common/ui/page_app_bar";
import { appLog } from "../../globals";
import { localAuthentication } from "../../platform/device_auth/device_auth";
import { PlatformException } from "../../platform/device_auth/local_authentication";
import { ComponentDecoration } from "../../layout/component_decoration";
import type { SettingsController } from "../settings_controller";
import { useSettingsController } from "../use_settings";
import { ScreenlockCubit } from "./screenlock_cubit";

/**
 * Called outside React's render, from an event handler, so the texts come from tr instead of the
 * useTranslation hook.
 */
function showNeedAuthDialog(): void {
  void showDialog<void>((close) => (
    <>
      <DialogTitle>{tr("proFeature.screenLock.needAuth.title")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr("proFeature.screenLock.needAuth.content")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <CancelButton />
        <Button
          onClick={() => {
            // Closes this dialog first, so the guidance does not open on top of it.
            close();
            // A web page cannot open the device's settings: say what to set up there instead.
            showSimpleDialog(localAuthentication().securitySettingsGuidance(), { title: tr("proFeature.screenLock.needAuth.goSettings") });
          }}
        >
          {tr("proFeature.screenLock.needAuth.goSettings")}
        </Button>
      </DialogActions>
    </>
  ));
}

/** The screen-lock switch: turning it either way needs device authentication when the device offers it. */
export function SecuritySwitch() {
  const { t } = useTranslation();
  const controller = useSettingsController();
  const cubit = useCubit(ScreenlockCubit);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup once and
    // then the effect again; with only the initial true the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Stores 0 for on and -1 for off, matching the controller's rule that zero or more means
  // enabled.
  const apply = async (on: boolean) => {
    await controller.updateAuthType(on ? 0 : -1);
    // Runs after the new type is in the controller. unlock(true) skips authentication and clears
    // the manager's shouldLock, so a lock already due does not show after the switch is off.
    if (controller.authType < 0) await cubit.unlock(true);
  };

  const change = async (on: boolean) => {
    const auth = localAuthentication();
    try {
      const supported = await auth.isDeviceSupported();
      if (!supported) {
        if (!on || !mounted.current) await apply(on);
        else showNeedAuthDialog();
        return;
      }
      const reason = t("proFeature.screenLock.needAuth.reason");
      // Turning on enrolls, turning off authenticates. Either one answering false ends here with
      // nothing stored, and the switch keeps its old position because it is drawn from authType.
      const didAuthenticate = on ? await auth.enroll(reason) : await auth.authenticate(reason);
      appLog()?.d(`didAuthenticate is ${didAuthenticate}`);
      if (didAuthenticate) await apply(on);
    } catch (error) {
      if (error instanceof PlatformException) showSimpleDialog(error.message);
      else throw error;
    }
  };

  return (
    <ListItem secondaryAction={<Switch edge="end" checked={controller.authType >= 0} onChange={(_e, on) => void change(on)} slotProps={{ input: { "aria-label": t("common.enable") } }} />}>
      <ListItemText primary={t("common.enable")} />
    </ListItem>
  );
}

/**
 * Pairs of minutes and label key. The manager locks on resume once the time away reaches minutes
 * times 60,000 ms: 5 needs 300,000 ms, while 0 locks on return from any recorded pause. A stored
 * value not listed here, such as 3, leaves every radio unchecked.
 */
const LOCK_MINUTES = [
  [0, "proFeature.screenLock.lockImm"],
  [1, "proFeature.screenLock.1min"],
  [5, "proFeature.screenLock.5min"],
  [10, "proFeature.screenLock.10min"],
  [15, "proFeature.screenLock.15min"],
] as const;

/** The minutes in the background after which the lock engages. */
export function SecurityLockMinute({ controller }: { controller: SettingsController }) {
  const { t } = useTranslation();
  // The result is not used: lockMinute is read from the controller passed in, and the call is
  // there to follow its changes.
  useSettingsController(controller);
  // A click on a radio also bubbles to its row, so both handlers may ask for the same minutes;
  // updateLockMinute returns early on the second call because the value is already current.
  return (
    <ComponentDecoration label={t("proFeature.screenLock.minstitle")}>
      <List dense disablePadding role="radiogroup" aria-label={t("proFeature.screenLock.minstitle")}>
        {LOCK_MINUTES.map(([minutes, key]) => (
          <ListItemButton key={minutes} onClick={() => void controller.updateLockMinute(minutes)}>
            <Radio checked={controller.lockMinute === minutes} onChange={() => void controller.updateLockMinute(minutes)} size="small" slotProps={{ input: { "aria-label": t(key) } }} />
            <ListItemText primary={t(key)} />
          </ListItemButton>
        ))}
      </List>
    </ComponentDecoration>
  );
}

/** The screen-lock page: the switch and the lock minutes. */
export function ScreenLockSettingPage({ controller }: { controller: SettingsController }) {
  const { t } = useTranslation();
  return (
    <Box data-testid="screen-lock-setting-page" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, overflowY: "scroll" }}>
      <PageAppBar title={t("proFeature.screenLock.title")} />
      <List>
        <SecuritySwitch />
      </List>
      <SecurityLockMinute controller={controller} />
    </Box>
  );
}
