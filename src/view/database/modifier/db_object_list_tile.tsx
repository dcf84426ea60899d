import MoreVertIcon from "@mui/icons-material/MoreVert";
import { IconButton, ListItem, ListItemButton, ListItemIcon, ListItemText, Menu, MenuItem } from "@mui/material";
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import { FavoriteCard } from "../../../layout/favorite_card";

/** One entry of a row's menu: its text key and the operation it asks for. */
export interface RowMenuItem {
  readonly text: string;
  readonly operation: DBSObjectOperation;
}

/**
 * A row of an object list: icon, name, and a menu of operations behind its "more" button. A tap
 * runs `onTap` (without one it opens the menu); a menu choice runs `onOperation` with the chosen
 * operation.
 */
export function DbObjectListTile({
  icon,
  title,
  menu,
  onTap,
  onOperation,
  selected = false,
}: {
  icon: ReactNode;
  title: string;
  menu: readonly RowMenuItem[];
  onTap?: () => void;
  onOperation: (operation: DBSObjectOperation) => void;
  selected?: boolean;
}) {
  const { t } = useTranslation();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <FavoriteCard selected={selected}>
      <ListItem
        disablePadding
        secondaryAction={
          <IconButton edge="end" aria-label={t("common.more", { item: title })} aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)} sx={{ width: 48, height: 48 }}>
            <MoreVertIcon />
          </IconButton>
        }
      >
        <ListItemButton selected={selected} onClick={onTap ?? ((e) => setAnchor(e.currentTarget))} sx={{ minHeight: 56 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
          <ListItemText primary={title} slotProps={{ primary: { noWrap: true } }} />
        </ListItemButton>
      </ListItem>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menu.map((item) => (
          <MenuItem
            key={item.text}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              onOperation(item.operation);
            }}
          >
            {t(item.text)}
          </MenuItem>
        ))}
      </Menu>
    </FavoriteCard>
  );
}
