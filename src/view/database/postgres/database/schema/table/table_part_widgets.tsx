import AddIcon from "@mui/icons-material/Add";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, Button, Fab, ListItemButton, ListItemText, Tooltip, Typography } from "@mui/material";
import { useEffect, useRef, type ReactNode } from "react";
import { useCubit, useCubitListener, type CubitClass } from "../../../../../../common/cubit/use_cubit";
import type { DBSObject } from "../../../../../../data/model/dbs_object";
import { FavoriteCard } from "../../../../../../layout/favorite_card";
import { EditorPageFrame } from "../../../../mysql_table/editor_page_frame";
import { SlidableGroup } from "../../../../../../layout/slidable";
import { SwipeDeleteRow } from "../../../../../../layout/swipe_delete_row";
import { DefaultCmdCtxAlterDbCubit } from "../../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import { DefaultCmdCtxAlterDbStatus } from "../../../../modifier/cubit/editor_status";
import { FAB_CLEARANCE_PX } from "../../../../../../layout/fab_clearance";
import { rowKeys } from "../../../../../../layout/row_keys";

/** A tab of a host editor: its label key and its body for the edited object. */
export interface TablePartTab<T> {
  readonly label: string;
  readonly body: (object: T) => ReactNode;
}

/** The state holder of the host editor (table, view or materialized view) whose command context a tab records into. */
export function useHostCubit<T extends DBSObject = DBSObject>(): DefaultCmdCtxAlterDbCubit<T> {
  return useCubit(DefaultCmdCtxAlterDbCubit as CubitClass<DefaultCmdCtxAlterDbCubit<T>>);
}

/**
 * Calls `rebuild` whenever the editor's save succeeds: the save reads its object again from the
 * server, so a list of the object's parts drawn before it holds instances that are gone.
 */
export function useRebuildAfterSave(host: DefaultCmdCtxAlterDbCubit, rebuild: () => void): void {
  useCubitListener(host, (state) => {
    if (state.status === DefaultCmdCtxAlterDbStatus.success) rebuild();
  });
}

/** Whether the component is still shown: a page that closes later must not rebuild a tab that left. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

/** The add button at the bottom end of a part tab. */
export function PartAddButton({ label, heroTag, onClick }: { label: string; heroTag: string; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <Fab variant="extended" color="primary" data-hero-tag={heroTag} onClick={onClick} sx={{ position: "absolute", right: 16, bottom: 16 }}>
        <AddIcon sx={{ mr: 1 }} />
        {label}
      </Fab>
    </Tooltip>
  );
}

/** A tab body with its list area and, over its bottom end, the add button. */
export function PartTabFrame({ children, add }: { children: ReactNode; add?: ReactNode }) {
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: add ? `${FAB_CLEARANCE_PX}px` : 0 }}>{children}</Box>
      {add}
    </Box>
  );
}

export function CentredText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, minHeight: 200, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Typography>{text}</Typography>
    </Box>
  );
}

/** One row of a part tab: title, optional subtitle and a grey chevron; a tap opens the part's editor. */
export function PartRow({ title, subtitle, onTap }: { title: string; subtitle?: string; onTap: () => void }) {
  return (
    <FavoriteCard>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <ListItemButton onClick={onTap} sx={{ minHeight: 56 }}>
          <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: { wordBreak: "break-word" } } }} />
          <ChevronRightIcon sx={{ color: "grey.500" }} />
        </ListItemButton>
      </Box>
    </FavoriteCard>
  );
}

/** The rows of parts that can be deleted: each slides open to its delete action; one open row closes the others. */
export function SwipeRows<P>({ parts, nameOf, onOpen, onDelete }: { parts: readonly P[]; nameOf: (part: P) => string; onOpen: (part: P) => void; onDelete: (part: P) => void }) {
  return (
    <SlidableGroup closeOnTapOutside>
      <Box role="list">
        {/* Keyed by name (and place among the same names), so a row stays the same row when the list is loaded again. */}
        {rowKeys(parts, nameOf).map((key, i) => [key, parts[i]!] as const).map(([key, part]) => (
          <Box role="listitem" key={key}>
            <SwipeDeleteRow name={nameOf(part)} onOpen={() => onOpen(part)} onDelete={() => onDelete(part)} />
          </Box>
        ))}
      </Box>
    </SlidableGroup>
  );
}

/** A raised button that shows a value and opens something for it. */
export function ValueButton({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <Button variant="contained" size="small" onClick={onClick} sx={{ textTransform: "none" }}>
      {text}
    </Button>
  );
}

/** A page pushed from a part tab: the table screen's editor frame, its form kept to a readable width on a tablet. */
export function PartPage({ title, onDelete, fab, children }: { title: string; onDelete?: (() => void) | null; fab?: ReactNode; children: ReactNode }) {
  return (
    <EditorPageFrame title={title} onDelete={onDelete} fab={fab} testId="part-page">
      <Box sx={{ maxWidth: 720, mx: "auto" }}>{children}</Box>
    </EditorPageFrame>
  );
}
