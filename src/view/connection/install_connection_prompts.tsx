/*
 * Connects the connection code in the data layer to the user interface by handing it three
 * callbacks. Each looks the root navigator up when it is called, not when it is installed, so
 * installing may come before the navigator is mounted. Without a navigator each gives its negative
 * answer: no credentials, a busy indicator that does nothing, or an unconfirmed key.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { tr } from "../../common/i18n/localization";
import type { AppNavigator } from "../../common/navigation/app_navigator";
import { showDialog } from "../../common/ui/dialogs/show_dialog";
import { SimpleModalCircularProgressIndicator } from "../../common/ui/dialogs/progress_indicators";
import { DBPAuthInfo } from "../../data/model/connection/dbp_auth_info";
import { setConnectionPrompts } from "../../data/registry/connection_prompts";
import { globals } from "../../globals";
import { BasicAuthDialog } from "./basic_auth_dialog";

function rootNavigator(): AppNavigator | null {
  return globals.navigatorKey.currentState;
}

/** Lets the connect road show its password page, busy indicator and host-key question on the root navigator. */
export function installConnectionPrompts(): void {
  setConnectionPrompts({
    async askForAuth(title, info) {
      const navigator = rootNavigator();
      if (!navigator) return null;
      // The page edits a copy: leaving it without the check must change nothing.
      const edited = new DBPAuthInfo(info.userName, info.userPassword, info.savePassword);
      // Leaving the page without a result gives null, the same answer as having no navigator, so
      // the caller has one case to handle for both.
      const result = await navigator.push<DBPAuthInfo>(() => <BasicAuthDialog title={title} authInfo={edited} />, { name: "BasicAuthDialog" });
      return result ?? null;
    },
    showBusy() {
      const navigator = rootNavigator();
      if (!navigator) return () => undefined;
      void navigator.showPopup(() => <SimpleModalCircularProgressIndicator />, { barrierDismissible: false, name: "busy" });
      // The key must be read right after the popup is pushed, while the popup is still the top
      // entry. Removing by key then closes this popup even if something else has been opened above
      // it.
      const key = navigator.top!.key;
      return () => void navigator.remove(key);
    },
    async confirmHostKey(message) {
      if (!rootNavigator()) return false;
      const answer = await showDialog<boolean>(
        (close) => (
          <>
            <DialogTitle>{tr("connection.hostKeyTitle")}</DialogTitle>
            <DialogContent>
              <DialogContentText sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{message}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close(false)}>{tr("common.cancel")}</Button>
              <Button onClick={() => close(true)}>{tr("connection.trustHostKey")}</Button>
            </DialogActions>
          </>
        ),
        { barrierDismissible: false, name: "hostKey" },
      );
      // Accepts only an explicit true, so a dialog that ends without an answer counts as a
      // refusal.
      return answer === true;
    },
  });
}
