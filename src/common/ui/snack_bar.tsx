import { Snackbar } from "@mui/material";
import { useEffect } from "react";
import { ValueNotifier } from "../../base/value_notifier";
import { useValueNotifier } from "../utils/use_value_notifier";

interface ShownSnackBar {
  id: number;
  message: string;
}

const current = new ValueNotifier<ShownSnackBar | null>(null);
let nextId = 1;

/** Shows a short message at the bottom of the application (replacing the one shown). */
export function showSnackBar(message: string): void {
  current.value = { id: nextId++, message };
}

export function hideCurrentSnackBar(): void {
  current.value = null;
}

/** The heights (CSS lengths) that shown pages keep clear at the bottom, the last shown one last. */
const lifts = new ValueNotifier<readonly { height: string }[]>([]);

/**
 * While the calling page is shown, snack bars appear `height` (a CSS length; none: nothing) above
 * the bottom, over the page's bottom bar and its buttons rather than on them, so a message does not
 * take a tap meant for Save.
 */
export function useSnackBarLift(height: string | null): void {
  useEffect(() => {
    if (height === null) return;
    const lift = { height };
    lifts.value = [...lifts.value, lift];
    return () => {
      lifts.value = lifts.value.filter((l) => l !== lift);
    };
  }, [height]);
}

/** The place the application's snack bars appear in; the root shows one over every page. */
export function SnackBarHost() {
  const shown = useValueNotifier(current);
  const lift = useValueNotifier(lifts).at(-1)?.height ?? null;
  return (
    <Snackbar
      key={shown?.id ?? 0}
      open={shown !== null}
      message={shown?.message}
      autoHideDuration={4000}
      // The margins the snack bar keeps from the bottom at each width, above the lift.
      sx={lift === null ? undefined : { bottom: { xs: `calc(${lift} + 8px)`, sm: `calc(${lift} + 24px)` } }}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") hideCurrentSnackBar();
      }}
      slotProps={{ content: { role: "status" } }}
    />
  );
}
