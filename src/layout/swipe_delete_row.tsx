/*
 * Nests a full-width button in a slide pane in a card and keeps no state itself: Slidable tracks
 * the gesture and decides whether a tap reaches the button.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DeleteIcon from "@mui/icons-material/Delete";
import { ButtonBase, Typography } from "@mui/material";
import { grey, red } from "@mui/material/colors";
import { useTranslation } from "react-i18next";
import { FavoriteCard } from "./favorite_card";
import { Slidable } from "./slidable";

/** A card row named `name` that opens on a tap and slides open to one red delete action (inside a `SlidableGroup`). */
export function SwipeDeleteRow({ name, testId, onOpen, onDelete }: { name: string; testId?: string; onOpen: () => void | Promise<void>; onDelete: () => void }) {
  const { t } = useTranslation();
  // With ratio 0.5 a 360 px row has a 180 px pane: released past 90 px it stays open, otherwise it
  // slides back. Slidable stops the click that ends a slide or lands on an open row, so `onOpen`
  // does not run then.
  return (
    <FavoriteCard>
      <Slidable extentRatio={0.5} actions={[{ label: t("common.delete"), icon: <DeleteIcon />, backgroundColor: red[500], foregroundColor: "#fff", onPressed: onDelete }]}>
        <ButtonBase aria-label={name} data-testid={testId} sx={{ width: "100%", justifyContent: "space-between", px: 2, minHeight: 56 }} onClick={() => void onOpen()}>
          <Typography noWrap>{name}</Typography>
          <ChevronRightIcon sx={{ color: grey[500] }} />
        </ButtonBase>
      </Slidable>
    </FavoriteCard>
  );
}
