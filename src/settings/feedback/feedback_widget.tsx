/*
 * Draws the feedback row of the settings list. A click does not call a navigator: it assigns a new
 * MenuInTimeData to the notifier passed in, and whoever listens to that notifier reacts to the
 * change.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import FeedbackOutlinedIcon from "@mui/icons-material/FeedbackOutlined";
import { ListItemButton, ListItemIcon, ListItemText, useTheme } from "@mui/material";
import { useTranslation } from "react-i18next";
import { isSelected, MenuInTimeData } from "../../common/navigation/menu_in_time_data";
import type { ValueNotifier } from "../../base/value_notifier";
import { FavoriteCard } from "../../layout/favorite_card";

/** The feedback row of the settings list. */
export function FeedbackWidget({ menuInTime }: { menuInTime: ValueNotifier<MenuInTimeData> }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Worked out while rendering from the same notifier the click writes to, so the row keeps no
  // selection state of its own that could drift from the menu.
  const selected = isSelected(menuInTime, "feedback");
  return (
    <FavoriteCard>
      <ListItemButton selected={selected} data-row="feedback" onClick={() => (menuInTime.value = new MenuInTimeData("/Settings/feedback"))}>
        <ListItemIcon sx={{ color: theme.palette.primary.main, minWidth: 40 }}>
          <FeedbackOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={t("settings.feedback.title")} />
        <ChevronRightIcon />
      </ListItemButton>
    </FavoriteCard>
  );
}
