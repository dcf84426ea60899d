import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import { Box, Button, Stack, Typography, useTheme } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubit, useCubitState } from "../../common/cubit/use_cubit";
import { addLifecycleObserver } from "../../platform/lifecycle/app_lifecycle";
import { ScreenlockCubit } from "./screenlock_cubit";

/** While the lock shows, the back button and gesture are refused. */
let lockShowing = false;
export function isScreenLockShowing(): boolean {
  return lockShowing;
}

/** The lock screen over the whole application; it forwards the lifecycle to the lock's state holder. */
export function ScreenLockWidget() {
  const { t } = useTranslation();
  const theme = useTheme();
  const cubit = useCubit(ScreenlockCubit);
  const state = useCubitState(cubit);
  useEffect(
    () =>
      addLifecycleObserver((lifecycle) => {
        if (lifecycle === "paused") cubit.onPaused();
        else cubit.onResume();
      }),
    [cubit],
  );
  const shown = state.showsLock;
  useEffect(() => {
    lockShowing = shown;
    return () => {
      lockShowing = false;
    };
  }, [shown]);
  if (!shown) return null;
  const message = state.unavailable ? (state.message === "unavailable" || !state.message ? t("proFeature.screenLock.unavailable") : state.message) : state.message;
  return (
    <Box
      data-testid="screen-lock"
      data-status={state.status}
      role="dialog"
      aria-modal="true"
      aria-label={t("proFeature.screenLock.title")}
      onPointerDown={(e) => e.stopPropagation()}
      sx={{ position: "absolute", inset: 0, zIndex: 2000, bgcolor: theme.palette.background.default, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Stack sx={{ px: 3, maxWidth: 480, alignItems: "center" }}>
        <LockOutlinedIcon sx={{ fontSize: 150 }} />
        <Box sx={{ height: 50 }} />
        {state.unavailable ? (
          <Stack spacing={2} sx={{ alignItems: "center" }}>
            <Typography role="status" sx={{ textAlign: "center" }}>
              {message}
            </Typography>
            <Button variant="contained" onClick={() => void cubit.retryAvailability()}>
              {t("proFeature.screenLock.retry")}
            </Button>
            <Button color="error" onClick={() => void cubit.switchOffWhileUnavailable()}>
              {t("proFeature.screenLock.turnOff")}
            </Button>
          </Stack>
        ) : (
          <Stack spacing={2} sx={{ alignItems: "center" }}>
            {message ? (
              <Typography role="status" sx={{ textAlign: "center" }}>
                {message}
              </Typography>
            ) : null}
            <Button variant="contained" disabled={state.status === "authenting"} onClick={() => void cubit.unlock()}>
              {t("proFeature.unlockConfirm")}
            </Button>
          </Stack>
        )}
      </Stack>
    </Box>
  );
}

/** Puts the screen lock over every page of the root router and provides its state holder to them. */
export function ScreenLockPage({ children, cubit: given }: { children: ReactNode; cubit?: ScreenlockCubit }) {
  const [cubit] = useState(() => given ?? new ScreenlockCubit());
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  return (
    <CubitProvider value={cubit}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {children}
        <ScreenLockWidget />
      </Box>
    </CubitProvider>
  );
}
