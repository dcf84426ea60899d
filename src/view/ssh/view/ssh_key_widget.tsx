/*
 * Shows what a key file contains and stores it under a name the user may change. An effect
 * analyses the file with its pass phrase and moves `analysis` from running to failed or done; the
 * body is drawn from that state. The fields register themselves with the form, which `save`
 * validates before the file is stored. A successful save refreshes the key list through the shared
 * cubit, tells the parent, and then closes the page.
 */
import CheckIcon from "@mui/icons-material/Check";
import { Box, CircularProgress, Fab, TextField } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { SSHKeyPair } from "../../../platform/ssh/ssh_key_reader";
import { GeneralUtils } from "../../../utils/general_utils";
import { ObjectX } from "../../../utils/object_x";
import { useCubit } from "../../../common/cubit/use_cubit";
import { usePopThis } from "../../../common/navigation/navigator_view";
import { AlertDialogType, CustomAlertDialog } from "../../../common/ui/dialogs/custom_alert_dialog";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { FormBuilder, useFormBuilderState, useFormField } from "../../../common/ui/forms/form_builder";
import { FormFieldDefaultPadding, OUTLINED_FIELD_SX } from "../../../common/ui/forms/form_fields";
import { analyzeSSHKeyFile, FileExistException, getMessageFromException, getPublicKeyMD5, isFileName, saveKeyFile, sshKeyFileName } from "../../../common/ssh/io/ssh_file_utils";
import { SshkeysCubit } from "../sshkeys_cubit";

/**
 * `pairs` exists just in the done state and `message` in the failed one, so the status has to be
 * checked before either is read.
 */
type Analysis = { status: "running" } | { status: "failed"; message: string } | { status: "done"; pairs: SSHKeyPair[] };

/**
 * Registers its value with the form like an editable field, but its validation answers null, so it
 * cannot hold up a save.
 */
function ReadOnlyField({ name, label, value, multiline = false }: { name: string; label: string; value: string; multiline?: boolean }) {
  useFormField(name, { value: () => value, validate: () => null });
  return (
    <FormFieldDefaultPadding>
      {/* A long value (the fingerprint on a phone) wraps onto as many lines as it needs. */}
      <TextField
        fullWidth
        name={name}
        label={label}
        value={value}
        multiline={multiline}
        sx={{ ...OUTLINED_FIELD_SX, "& textarea": { overflowWrap: "anywhere" } }}
        slotProps={{ htmlInput: { readOnly: true } }}
      />
    </FormFieldDefaultPadding>
  );
}

/**
 * Emptiness is tested first to give it its own message: "" is reported as empty, while `a\b` is
 * reported as a bad file name.
 */
function NameField({ value, onChange }: { value: string; onChange: (name: string) => void }) {
  const { t } = useTranslation();
  const error = useFormField("name", {
    value: () => value,
    validate: () => (value === "" ? t("common.cantEmpty") : isFileName(value) ? null : t("common.badFileName")),
  });
  return (
    <FormFieldDefaultPadding>
      <TextField
        fullWidth
        name="name"
        label={t("common.name")}
        value={value}
        error={error !== null}
        helperText={error ?? undefined}
        onChange={(e) => onChange(e.target.value)}
        sx={OUTLINED_FIELD_SX}
      />
    </FormFieldDefaultPadding>
  );
}

/**
 * One key: its type, fingerprint and comment, read on the platform's key reader, and the name it
 * is stored under. Saving stores the file (as read, still protected) and closes the page with
 * the stored file's path; `onStored` hears of it first.
 */
export function SSHKeyWidget({ file, passPhrase, onStored }: { file: string; passPhrase: string | null; onStored?: (stored: string) => void }) {
  const { t } = useTranslation();
  const keys = useCubit(SshkeysCubit);
  const pop = usePopThis();
  const form = useFormBuilderState();
  const [analysis, setAnalysis] = useState<Analysis>({ status: "running" });
  // Proposes the file's own name on the first render; after that the state belongs to the user's
  // typing.
  const [name, setName] = useState(() => sshKeyFileName(file));
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    setAnalysis({ status: "running" });
    // A wrong pass phrase ends up here as a failed analysis and is shown in the page body. The
    // `shown` checks keep a result that arrives after the page has gone from touching its state.
    analyzeSSHKeyFile(file, passPhrase).then(
      (pairs) => shown.current && setAnalysis({ status: "done", pairs }),
      (e: unknown) => shown.current && setAnalysis({ status: "failed", message: getMessageFromException(e) }),
    );
    return () => {
      shown.current = false;
    };
  }, [file, passPhrase]);

  const save = async () => {
    // The save button is drawn in all states, so a press while the analysis runs, or after it
    // failed, has to end here.
    if (analysis.status !== "done" || analysis.pairs.length === 0) return;
    if (!form.validate()) return;
    try {
      // The order matters: if storing throws, the list is not refreshed and the parent is not
      // told, so a waiting upload is still there for another try. Validation has already run,
      // because the name becomes a file name here.
      const stored = await saveKeyFile(file, name);
      keys.refresh();
      onStored?.(stored);
      // The page may have been left while the file was being written; the key is stored and listed
      // all the same, but there is no longer a page to close.
      if (shown.current) pop(stored);
    } catch (e) {
      // Whatever `isException` does not accept is thrown on instead of being presented as a failed
      // save.
      if (!ObjectX.isException(e)) throw e;
      // The form stays, so the user can choose another name or try again once there is room.
      if (!shown.current) return;
      if (e instanceof FileExistException) showSimpleDialog(t("common.fileExists", { name }));
      else showSimpleDialog(t("sshkey.saveFailed", { reason: GeneralUtils.getFirstMessage(e) }));
    }
  };

  let body;
  if (analysis.status === "running") {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (analysis.status === "failed" || analysis.pairs.length === 0) {
    body = <CustomAlertDialog type={AlertDialogType.ERROR} title="Error" message={analysis.status === "failed" ? analysis.message : "Open File Failed"} />;
  } else {
    // The first pair alone is displayed, while saving works from the file path and not from the
    // pairs. The public key field joins algorithm and fingerprint, such as `ssh-ed25519` followed
    // by sixteen hex pairs separated by colons.
    const pair = analysis.pairs[0]!;
    body = (
      <FormBuilder form={form}>
        <NameField value={name} onChange={setName} />
        <ReadOnlyField name="publicKey" label={t("security.publicKey")} value={`${pair.algorithm} ${getPublicKeyMD5(pair)}`} multiline />
        {pair.comment ? <ReadOnlyField name="comment" label={t("common.comment")} value={pair.comment} /> : null}
      </FormBuilder>
    );
  }

  return (
    <Box data-testid="ssh-key-widget" sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 1, position: "relative" }}>
        <Box sx={{ maxWidth: 720, mx: "auto" }}>{body}</Box>
      </Box>
      <Fab color="primary" aria-label={t("common.save")} onClick={() => void save()} sx={{ position: "absolute", right: 16, bottom: 16 }}>
        <CheckIcon />
      </Fab>
    </Box>
  );
}
