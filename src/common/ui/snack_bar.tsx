import { Snackbar } from "@mui/material";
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

/** The place the application's snack bars appear in; the root shows one over every page. */
export function SnackBarHost() {
  const shown = useValueNotifier(current);
  return (
    <Snackbar
      key={shown?.id ?? 0}
      open={shown !== null}
      message={shown?.message}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") hideCurrentSnackBar();
      }}
      slotProps={{ content: { role: "status" } }}
    />
  );
}
