import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import { Box, Button, Stack, TextField, Typography, useTheme } from "@mui/material";
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubit, useCubitState } from "../../common/cubit/use_cubit";
import { globals } from "../../globals";
import { addLifecycleObserver } from "../../platform/lifecycle/app_lifecycle";
import { ScreenlockCubit } from "./screenlock_cubit";

/** While the lock shows, the back button and gesture are refused. */
let lockShowing = false;
export function isScreenLockShowing(): boolean {
  return lockShowing;
}

/**
 * Makes everything on the page but the lock inert while it is locked: popups that render into
 * the document's body (menus, tooltips) as well, including ones added while locked. Only the
 * marks set here are taken away again.
 */
function inertOutside(lock: HTMLElement): () => void {
  const marked = new Set<Element>();
  const mark = () => {
    for (const child of Array.from(document.body.children)) {
      if (child.contains(lock) || child.hasAttribute("inert")) continue;
      child.setAttribute("inert", "");
      marked.add(child);
    }
  };
  mark();
  const observer = new MutationObserver(mark);
  observer.observe(document.body, { childList: true });
  return () => {
    observer.disconnect();
    for (const element of marked) element.removeAttribute("inert");
  };
}

/** Tab and Shift+Tab go round the lock's own buttons and field instead of leaving it. */
function keepFocusInside(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== "Tab") return;
  const buttons = Array.from(e.currentTarget.querySelectorAll<HTMLElement>("button:not(:disabled), input:not(:disabled)"));
  e.preventDefault();
  if (buttons.length === 0) return;
  const at = buttons.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? 0 : (at + (e.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
  buttons[next]!.focus();
}

/** Whether the lock must show from the first frame: the settings have it on (the start-up check follows). */
function lockedAtStart(cubit: ScreenlockCubit): boolean {
  if (cubit.state.showsLock) return true;
  try {
    return globals.settingsController.authEnable;
  } catch {
    return false;
  }
}

/**
 * Switching the lock off without device authentication: it asks for the start address of the
 * host (or its token), which the host checks; a wrong one leaves the lock on and says so.
 */
function TurnOffWithProof({ cubit }: { cubit: ScreenlockCubit }) {
  const { t } = useTranslation();
  const [asking, setAsking] = useState(false);
  const [pasted, setPasted] = useState("");
  const [checking, setChecking] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  if (!asking) {
    return (
      <Button color="error" onClick={() => setAsking(true)}>
        {t("proFeature.screenLock.turnOff")}
      </Button>
    );
  }
  const submit = async () => {
    setChecking(true);
    setProblem(null);
    try {
      if (!(await cubit.switchOffWhileUnavailable(pasted))) setProblem(t("proFeature.screenLock.proofWrong"));
    } catch (e) {
      setProblem(t("proFeature.screenLock.proofFailed", { reason: e instanceof Error ? e.message : String(e) }));
    } finally {
      setChecking(false);
    }
  };
  return (
    <Stack
      component="form"
      spacing={1.5}
      sx={{ alignSelf: "stretch" }}
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <Typography variant="body2" sx={{ textAlign: "center" }}>
        {t("proFeature.screenLock.proofHint")}
      </Typography>
      <TextField
        autoFocus
        fullWidth
        type="password"
        autoComplete="off"
        label={t("proFeature.screenLock.proofLabel")}
        value={pasted}
        error={problem !== null}
        helperText={problem ?? " "}
        onChange={(e) => {
          setPasted(e.target.value);
          setProblem(null);
        }}
      />
      <Stack direction="row" spacing={1} sx={{ justifyContent: "center" }}>
        <Button
          onClick={() => {
            setAsking(false);
            setPasted("");
            setProblem(null);
          }}
        >
          {t("common.cancel")}
        </Button>
        <Button type="submit" color="error" variant="outlined" disabled={checking || pasted.trim() === ""}>
          {t("proFeature.screenLock.turnOff")}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * The lock screen over the whole application; it forwards the lifecycle to the lock's state
 * holder. While `checking` (the start-up check has not answered yet) it shows the lock without
 * its buttons.
 */
export function ScreenLockWidget({ checking = false }: { checking?: boolean }) {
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
  if (!state.showsLock && !checking) return null;
  const message = state.unavailable ? (state.message === "unavailable" || !state.message ? t("proFeature.screenLock.unavailable") : state.message) : state.message;
  return (
    <Box
      data-testid="screen-lock"
      data-status={checking && !state.showsLock ? "checking" : state.status}
      role="dialog"
      aria-modal="true"
      aria-label={t("proFeature.screenLock.title")}
      tabIndex={-1}
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={keepFocusInside}
      sx={{ position: "absolute", inset: 0, zIndex: 2000, bgcolor: theme.palette.background.default, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Stack sx={{ px: 3, maxWidth: 480, alignItems: "center" }}>
        <LockOutlinedIcon sx={{ fontSize: 150 }} />
        <Box sx={{ height: 50 }} />
        {!state.showsLock ? null : state.unavailable ? (
          <Stack spacing={2} sx={{ alignItems: "center" }}>
            <Typography role="status" sx={{ textAlign: "center" }}>
              {message}
            </Typography>
            <Button variant="contained" autoFocus onClick={() => void cubit.retryAvailability()}>
              {t("proFeature.screenLock.retry")}
            </Button>
            <TurnOffWithProof cubit={cubit} />
          </Stack>
        ) : (
          <Stack spacing={2} sx={{ alignItems: "center" }}>
            {message ? (
              <Typography role="status" sx={{ textAlign: "center" }}>
                {message}
              </Typography>
            ) : null}
            <Button variant="contained" autoFocus disabled={state.status === "authenting"} onClick={() => void cubit.unlock()}>
              {t("proFeature.unlockConfirm")}
            </Button>
          </Stack>
        )}
      </Stack>
    </Box>
  );
}

/**
 * Puts the screen lock over every page of the root router and provides its state holder to them.
 * While locked nothing under the lock can be reached: before the first unlock the pages are not
 * built at all; a lock that comes back later (after time in the background) keeps them, so no
 * unsaved work is lost, but hidden, inert and out of the accessibility tree. The back button is
 * refused meanwhile, so the location shown cannot change until an unlock succeeds.
 */
export function ScreenLockPage({ children, cubit: given }: { children: ReactNode; cubit?: ScreenlockCubit }) {
  const [cubit] = useState(() => given ?? new ScreenlockCubit());
  const [lockOnAtStart] = useState(() => lockedAtStart(cubit));
  const [checked, setChecked] = useState(false);
  useEffect(() => {
    let current = true;
    void cubit.init().finally(() => {
      if (current) setChecked(true);
    });
    return () => {
      current = false;
    };
  }, [cubit]);
  const checking = lockOnAtStart && !checked;
  const state = useCubitState(cubit);
  const locked = checking || state.showsLock;
  const [built, setBuilt] = useState(!locked);
  if (!locked && !built) setBuilt(true);
  const frame = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    lockShowing = locked;
    if (!locked || !frame.current) return undefined;
    return inertOutside(frame.current);
  }, [locked]);
  useEffect(
    () => () => {
      lockShowing = false;
    },
    [],
  );

  return (
    <CubitProvider value={cubit}>
      <Box ref={frame} data-lock-checked={checked} sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {built ? (
          <Box
            data-testid="screen-lock-content"
            inert={locked}
            aria-hidden={locked || undefined}
            sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", visibility: locked ? "hidden" : undefined }}
          >
            {children}
          </Box>
        ) : null}
        <ScreenLockWidget checking={checking} />
      </Box>
    </CubitProvider>
  );
}
