/*
 * Turns a key reference from the route into a file path and pass phrase, and mounts the key form
 * once both are known. An effect resolves the reference to a path, reads the text and asks the
 * platform's key reader whether it is protected; the result lands in the `opened` state. Failures
 * on the way end in one dialog, and a failed or cancelled opening leaves just the app bar. The
 * form reads the file again from its path, so the text read here is not passed on.
 */
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { FileAccessError } from "../../../platform/files/platform_files";
import { platformFiles } from "../../../platform/platform_services";
import { sshKeyReader } from "../../../platform/ssh/ssh_key_reader";
import { useLeaveGuard } from "../../../common/navigation/navigator_view";
import { showDialog } from "../../../common/ui/dialogs/show_dialog";
import { PageAppBar } from "../../../common/ui/page_app_bar";
import { getMessageFromException, getSSHKeysRoot, isFileName } from "../../../common/ssh/io/ssh_file_utils";
import { deleteKeyUpload, keyUploadPath } from "../../../common/ssh/io/ssh_key_uploads";
import { showPassPhraseDialog } from "./pass_phrase_dialog";
import { SSHKeyWidget } from "./ssh_key_widget";

/** The key the page shows: a stored key by its name, or a key waiting to be imported by its upload id. */
export interface SSHKeyRef {
  keyName?: string | null;
  uploadId?: string | null;
}

/** What the opening step hands the key page. */
export interface OpenedKey {
  file: string;
  passPhrase: string | null;
}

/**
 * Carries the code of a missing file, so a key that cannot be resolved takes the same catch path
 * as a failed read.
 */
function keyNotFound(what: string): FileAccessError {
  return new FileAccessError(`There is no key ${what}`, "ENOENT");
}

/**
 * A stored name wins over an upload id. The name comes from the route's query, so it must pass
 * `isFileName` before it is joined to the key folder: `../dbs/data-sources.json` would otherwise
 * point outside it.
 */
async function keyFileOf(ref: SSHKeyRef): Promise<string> {
  if (ref.keyName) {
    if (!isFileName(ref.keyName)) throw keyNotFound(`named ${JSON.stringify(ref.keyName)}`);
    const file = `${await getSSHKeysRoot()}/${ref.keyName}`;
    // A missing entry and a directory are both refused here, before anything tries to read them.
    if ((await platformFiles().stat(file))?.kind !== "file") throw keyNotFound(`named ${JSON.stringify(ref.keyName)}`);
    return file;
  }
  const file = await keyUploadPath(ref.uploadId ?? "");
  if (!file) throw keyNotFound("to import here any more; import it again");
  return file;
}

function showParsingFailed(message: string): void {
  void showDialog<void>((close) => <ParsingFailedDialog message={message} close={close} />);
}

function ParsingFailedDialog({ message, close }: { message: string; close: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      <DialogTitle>{t("sshkey.parsingFailed")}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t("common.ok")}</Button>
      </DialogActions>
    </>
  );
}

/**
 * The key page's frame: reads the key, asks for the pass phrase of a protected one, then shows
 * the key page. A key waiting to be imported is deleted once the page stores or leaves it.
 */
export function NestedSSHKeyWidget({ keyRef }: { keyRef: SSHKeyRef | null }) {
  const { t } = useTranslation();
  const [opened, setOpened] = useState<OpenedKey | null>(null);
  const shown = useRef(true);
  // Stays null whenever a stored key is named, so neither the leave guard nor `onStored` deletes
  // an upload for it.
  const uploadId = keyRef?.keyName ? null : (keyRef?.uploadId ?? null);
  const keyName = keyRef?.keyName ?? null;
  useLeaveGuard(
    uploadId === null
      ? null
      : () => {
                void deleteKeyUpload(uploadId);
          return true;
        },
  );

  useEffect(() => {
    // The cleanup sets this to false, so a second run of the effect has to raise it again or its
    // result would be dropped.
    shown.current = true;
    setOpened(null);
    if (keyName === null && uploadId === null) return undefined;
    const tryOpenFile = async (): Promise<OpenedKey | null> => {
      try {
        const file = await keyFileOf({ keyName, uploadId });
        const content = await platformFiles().readText(file);
        const isProtected = await sshKeyReader().isProtected(content);
        // Reading is asynchronous; without this check a page already left would still pop up the
        // pass phrase prompt.
        if (!shown.current) return null;
        let passPhrase: string | null = null;
        if (isProtected) {
          const answer = await showPassPhraseDialog();
          // Cancelling gives undefined and ends the opening without an error. An empty pass phrase
          // arrives inside an object, so it passes and is tried.
          if (!answer) return null;
          passPhrase = answer.passPhrase;
        }
        return shown.current ? { file, passPhrase } : null;
      } catch (e) {
        if (shown.current) showParsingFailed(getMessageFromException(e));
        return null;
      }
    };
    void tryOpenFile().then((result) => {
      if (result && shown.current) setOpened(result);
    });
    return () => {
      shown.current = false;
    };
  }, [keyName, uploadId]);

  return (
    <Box data-testid="nested-ssh-key-widget" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={t("sshkey.single")} />
      {opened ? (
        <SSHKeyWidget
          file={opened.file}
          passPhrase={opened.passPhrase}
          onStored={() => {
            if (uploadId !== null) void deleteKeyUpload(uploadId);
          }}
        />
      ) : null}
    </Box>
  );
}
