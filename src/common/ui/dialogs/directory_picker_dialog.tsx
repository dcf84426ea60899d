/*
 * Lets the user walk through folders in a dialog and resolves with the path of the one chosen.
 * Each change of folder triggers a new listing, and the result fills the rows that lead further
 * down. Going up stops at the root, which is also the prefix cut from the displayed path.
 */
import { Button, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { platformFiles } from "../../../platform/platform_services";
import { tr } from "../../i18n/localization";
import { showDialog } from "./show_dialog";

function FolderBrowser({ root, onChoose }: { root: string; onChoose: (path: string | null) => void }) {
  const [folder, setFolder] = useState(root);
  const [children, setChildren] = useState<{ name: string; path: string }[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the folder changes or the
    // dialog closes, so a slow listing of an earlier folder cannot overwrite the rows of the
    // current one.
    let current = true;
    // Removes the old rows at once, so that subfolders of the previous folder cannot be clicked
    // under the new title.
    setChildren(null);
    platformFiles()
      .list(folder)
      .then((entries) => {
        if (!current) return;
        setError(null);
        setChildren(entries.filter((e) => e.kind === "directory").map((e) => ({ name: e.name, path: e.path })).sort((a, b) => a.name.localeCompare(b.name)));
      })
      .catch((e: unknown) => current && setError(e instanceof Error ? e.message : String(e)));
    return () => {
      current = false;
    };
  }, [folder]);
  // With root "/docs", the folder "/docs/a/b" is displayed as "/a/b".
  const shown = folder === root ? "/" : folder.slice(root.length);
  return (
    <>
      <DialogTitle sx={{ wordBreak: "break-all" }}>{shown}</DialogTitle>
      <DialogContent dividers sx={{ p: 0, minWidth: 280 }}>
        {error !== null ? <Typography sx={{ p: 2 }} color="error">{error}</Typography> : null}
        <List dense aria-label="folders">
          {folder !== root ? (
            <ListItemButton onClick={() => setFolder(folder.slice(0, folder.lastIndexOf("/")) || root)}>
              <ListItemText primary={`.. (${tr("common.parentFolder")})`} />
            </ListItemButton>
          ) : null}
          {(children ?? []).map((child) => (
            <ListItemButton key={child.path} onClick={() => setFolder(child.path)}>
              <ListItemText primary={child.name} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onChoose(null)}>{tr("common.cancel")}</Button>
        <Button onClick={() => onChoose(folder)} disabled={error !== null}>
          {tr("common.chooseFolder")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Lets the user pick a folder of the documents folder (the only place the app writes files the
 * user keeps); resolves with its path, or null when the choice is cancelled.
 */
export async function pickDirectory(): Promise<string | null> {
  // The browser compares folders with the root as plain strings, so a trailing slash must go. With
  // "/docs/" as root, going up from "/docs/a" would give "/docs", which is not equal to it, and
  // the row leading further up would remain.
  const root = (await platformFiles().documentsDirectory()).replace(/\/+$/, "");
  const chosen = await showDialog<string | null>((close) => <FolderBrowser root={root} onChoose={(path) => close(path)} />, { name: "DirectoryPicker" });
  // A tap outside closes the dialog with undefined, which becomes null here, the same answer as
  // Cancel.
  return chosen ?? null;
}
