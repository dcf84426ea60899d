import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { AppBar, Box, Button, Fab, IconButton, ListItemButton, ListItemText, Menu, MenuItem, Toolbar, Tooltip, Typography } from "@mui/material";
import { red } from "@mui/material/colors";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useCubit, type CubitClass } from "../../../../../../common/cubit/use_cubit";
import { useAppNavigator } from "../../../../../../common/navigation/navigator_view";
import type { DBSObject } from "../../../../../../data/model/dbs_object";
import { FavoriteCard } from "../../../../../../layout/favorite_card";
import { SlidableGroup } from "../../../../../../layout/slidable";
import { SwipeDeleteRow } from "../../../../../../layout/swipe_delete_row";
import { DefaultCmdCtxAlterDbCubit } from "../../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";

/** A tab of a host editor: its label key and its body for the edited object. */
export interface TablePartTab<T> {
  readonly label: string;
  readonly body: (object: T) => ReactNode;
}

/** The state holder of the host editor (table, view or materialized view) whose command context a tab records into. */
export function useHostCubit<T extends DBSObject = DBSObject>(): DefaultCmdCtxAlterDbCubit<T> {
  return useCubit(DefaultCmdCtxAlterDbCubit as CubitClass<DefaultCmdCtxAlterDbCubit<T>>);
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
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: add ? "72px" : 0 }}>{children}</Box>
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

/** The "more" menu of a part editor with its one red delete item. */
export function DeleteMenu({ name, onDelete }: { name: string; onDelete: () => void }) {
  const { t } = useTranslation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton color="inherit" aria-label={`More actions for ${name}`} onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ minHeight: 48, color: red[500] }}
          onClick={() => {
            setAnchor(null);
            onDelete();
          }}
        >
          {t("common.delete")}
        </MenuItem>
      </Menu>
    </>
  );
}

/** The rows of parts that can be deleted: each slides open to its delete action; one open row closes the others. */
export function SwipeRows<P>({ parts, nameOf, onOpen, onDelete }: { parts: readonly P[]; nameOf: (part: P) => string; onOpen: (part: P) => void; onDelete: (part: P) => void }) {
  return (
    <SlidableGroup closeOnTapOutside>
      <Box role="list">
        {parts.map((part, i) => (
          <Box role="listitem" key={`${nameOf(part)}\u0000${i}`}>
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

/**
 * The frame of a page pushed from a part tab: an app bar with back (which asks the page's leave
 * guard), the title and the actions, the scrolling body and a floating button at the bottom end.
 */
export function PartPage({ title, actions, fab, children }: { title: string; actions?: ReactNode; fab?: ReactNode; children: ReactNode }) {
  const navigator = useAppNavigator();
  return (
    <Box data-testid="part-page" sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0, bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton size="large" color="inherit" edge="start" aria-label="back" onClick={() => void navigator.maybePop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 1, pb: fab ? "88px" : 1 }}>
        <Box sx={{ maxWidth: 720, mx: "auto" }}>{children}</Box>
      </Box>
      {fab ? <Box sx={{ position: "absolute", right: 16, bottom: 16 }}>{fab}</Box> : null}
    </Box>
  );
}
