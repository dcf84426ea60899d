import { Dialog, Drawer, type SxProps, type Theme } from "@mui/material";
import { useState, type ReactNode } from "react";
import { globals } from "../../../globals";
import type { AppNavigator } from "../../navigation/app_navigator";

/** Closes the dialog or sheet it is given to, with `result`. */
export type CloseRoute<T> = (result?: T) => void;

function rootNavigator(): AppNavigator {
  const navigator = globals.navigatorKey.currentState;
  if (!navigator) throw new Error("The root navigator is not shown yet");
  return navigator;
}

/**
 * Gives a dialog or sheet an element of its own as its modal container. The navigator already
 * makes what a popup covers inert; left to itself, the modal would also mark everything around
 * it aria-hidden and take that back only when the last one closes, which a sheet that closes
 * while a dialog opens (its exit still running) can leave behind on the whole page.
 */
function OwnModalContainer({ children }: { children: (container: HTMLElement) => ReactNode }) {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  return (
    <div ref={setContainer} style={{ display: "contents" }}>
      {container ? children(container) : null}
    </div>
  );
}

/**
 * Opens a modal dialog on the root navigator (below the screen lock); resolves with the value it
 * is closed with, or undefined when it is dismissed.
 */
export function showDialog<T = unknown>(
  content: (close: CloseRoute<T>) => ReactNode,
  {
    barrierDismissible = true,
    navigator = rootNavigator(),
    name,
    paperSx,
  }: { barrierDismissible?: boolean; navigator?: AppNavigator; name?: string; paperSx?: SxProps<Theme> } = {},
): Promise<T | undefined> {
  let key = "";
  const close: CloseRoute<T> = (result) => navigator.remove(key, result);
  const pending = navigator.showPopup<T>(
    () => (
      <OwnModalContainer>
        {(container) => (
          <Dialog
            open
            disablePortal
            container={container}
            onClose={() => {
              if (barrierDismissible) close();
            }}
            slotProps={{ transition: { timeout: 0 }, paper: paperSx ? { sx: paperSx } : undefined }}
          >
            {content(close)}
          </Dialog>
        )}
      </OwnModalContainer>
    ),
    { barrierDismissible, name },
  );
  key = navigator.top!.key;
  return pending;
}

/**
 * Opens a modal bottom sheet; resolves with the value it is closed with, or undefined when
 * dismissed. Without `restoreFocus` the focus is not handed back to where it was when the sheet
 * goes (an entry that focuses a field of its own).
 */
export function showModalBottomSheet<T = unknown>(
  content: (close: CloseRoute<T>) => ReactNode,
  { navigator = rootNavigator(), name, restoreFocus = true }: { navigator?: AppNavigator; name?: string; restoreFocus?: boolean } = {},
): Promise<T | undefined> {
  let key = "";
  const close: CloseRoute<T> = (result) => navigator.remove(key, result);
  const pending = navigator.showPopup<T>(
    () => (
      <OwnModalContainer>
        {(container) => (
          <Drawer
            anchor="bottom"
            open
            disablePortal
            onClose={() => close()}
            ModalProps={{ container, disableRestoreFocus: !restoreFocus }}
            slotProps={{ transition: { timeout: 0 } }}
          >
            {content(close)}
          </Drawer>
        )}
      </OwnModalContainer>
    ),
    { barrierDismissible: true, name },
  );
  key = navigator.top!.key;
  return pending;
}
