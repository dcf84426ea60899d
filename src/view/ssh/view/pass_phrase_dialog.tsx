import { Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { showDialog, type CloseRoute } from "../../../common/ui/dialogs/show_dialog";

/** What the pass-phrase dialog answers: the typed text, the empty text included. */
export interface PassPhraseResult {
  passPhrase: string;
}

/** Asks for the pass phrase of a protected key. */
export function PassPhraseDialog({ close }: { close: CloseRoute<PassPhraseResult> }) {
  const { t } = useTranslation();
  const [text, setText] = useState("");
  return (
    <>
      <DialogTitle>{t("security.enterPassphrase")}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          type="password"
          name="passPhrase"
          placeholder={t("security.passphrase")}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") close({ passPhrase: text });
          }}
          slotProps={{ htmlInput: { "aria-label": t("security.passphrase"), autoComplete: "off" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t("common.cancel")}</Button>
        <Button onClick={() => close({ passPhrase: text })}>{t("common.ok")}</Button>
      </DialogActions>
    </>
  );
}

/** Shows the pass-phrase dialog; undefined when it is cancelled or closed by a tap outside. */
export function showPassPhraseDialog(): Promise<PassPhraseResult | undefined> {
  return showDialog<PassPhraseResult>((close) => <PassPhraseDialog close={close} />);
}
