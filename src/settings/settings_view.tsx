/*
 * Draws the settings list and turns a tap on a row into navigation. The rows are rebuilt on each
 * render from the controller's current values, so their subtitles follow the settings. A tap only
 * writes the row's location to the shared `menuInTime` notifier; the same notifier decides which
 * row is drawn as selected. The list itself holds no state of its own.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { AppBar, Badge, Box, List, ListItemButton, ListItemIcon, ListItemText, Toolbar, Typography, useTheme } from "@mui/material";
import { useTranslation } from "react-i18next";
import { useCubit, useCubitState } from "../common/cubit/use_cubit";
import { isSelected, MenuInTimeData } from "../common/navigation/menu_in_time_data";
import { FaIcon } from "../common/ui/fa_icon";
import { useValueNotifier } from "../common/utils/use_value_notifier";
import type { ValueNotifier } from "../base/value_notifier";
import { FavoriteCard } from "../layout/favorite_card";
import { FeedbackWidget } from "./feedback/feedback_widget";
import type { SettingsController } from "./settings_controller";
import { MATERIAL_VERSION_NAMES } from "./theme/material_version";
import { THEME_MODE_NAMES } from "./theme/theme_mode";
import { AppUpdateCubit } from "./update/app_update_cubit";
import { useSettingsController } from "./use_settings";

/** The lock row's summary: off, "lock after N minutes", or "lock at once". */
export function lockSummary(controller: SettingsController, t: (key: string, args?: Record<string, unknown>) => string): string {
  // The sign of the type is tested first, so a stored delay is ignored while locking is off: type
  // -1 with 15 minutes still reads as disabled.
  if (controller.authType < 0) return t("common.disabled");
  // The delay is translated on its own and then inserted into the sentence. With 5 minutes the
  // inner key ends in `5min`, so each delay on offer needs its own translation entry.
  if (controller.lockMinute > 0) return t("proFeature.screenLock.lockAfter", { mins: t(`proFeature.screenLock.${controller.lockMinute}min`) });
  return t("proFeature.screenLock.lockImm");
}

/**
 * `name` serves as React key, as `data-row` for the tests and as the value compared for the
 * selection, so it must be unique and match what `isSelected` derives from the location. Without a
 * `subtitle` the row has one line of text.
 */
interface Row {
  name: string;
  location: string;
  icon: { code: number; variant: "solid" | "regular" };
  title: string;
  subtitle?: string;
  badge?: boolean;
}

/** The settings list; a row stores its page's location in `menuInTime`, and the routers open it. */
export function SettingsView({ menuInTime }: { menuInTime: ValueNotifier<MenuInTimeData> }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const controller = useSettingsController();
  // Called for its subscription alone: `isSelected` reads the notifier while rendering, so the
  // highlight would lag behind a change made elsewhere without a re-render.
  useValueNotifier(menuInTime);
  const updateAvailable = useCubitState(useCubit(AppUpdateCubit)).isUpdateAvailable;

  // The order here is the order on screen. In the first subtitle the mode is translated and the
  // material name is not: mode 2 with version 1 gives "Dark/material3" in English.
  const rows: Row[] = [
    {
      name: "ThemeMode",
      location: "/Settings/ThemeMode",
      icon: { code: 0xf53f, variant: "solid" },
      title: t("theme.title"),
      subtitle: `${t(`theme.${THEME_MODE_NAMES[controller.themeMode]}`)}/${MATERIAL_VERSION_NAMES[controller.materialVersion]}`,
    },
    {
      name: "SyntaxHighlightSetting",
      location: "/Settings/SyntaxHighlightSetting",
      icon: { code: 0xf591, variant: "solid" },
      title: t("proFeature.syntaxHighlight.title"),
      subtitle: controller.scriptTheme,
    },
    {
      name: "ScreenLockSetting",
      location: "/Settings/ScreenLockSetting",
      icon: { code: 0xf502, variant: "solid" },
      title: t("proFeature.screenLock.title"),
      subtitle: lockSummary(controller, t),
    },
    { name: "Backup&Restore", location: "/Settings/Backup&Restore", icon: { code: 0xf1c6, variant: "regular" }, title: t("backup.BackupRestore") },
    { name: "AppUpdate", location: "/Settings/AppUpdate", icon: { code: 0xf35b, variant: "regular" }, title: t("appUpdate.check"), badge: updateAvailable },
  ];
  // Kept out of `rows` because the feedback entry is drawn between them and this one.
  const about: Row = { name: "About", location: "/Settings/About", icon: { code: 0xf05a, variant: "solid" }, title: t("settings.about") };

  // A plain function called during render, not a component, so it must not use hooks; the key sits
  // on the outermost element it returns.
  const renderRow = (row: Row) => {
    const selected = isSelected(menuInTime, row.name);
    return (
      <FavoriteCard key={row.name}>
        <ListItemButton selected={selected} data-row={row.name} onClick={() => (menuInTime.value = new MenuInTimeData(row.location))}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <FaIcon code={row.icon.code} variant={row.icon.variant} color={theme.palette.primary.main} />
          </ListItemIcon>
          <ListItemText primary={row.title} secondary={row.subtitle} />
          {row.badge ? (
            <Badge variant="dot" color="error" data-testid="update-row-badge">
              <ChevronRightIcon />
            </Badge>
          ) : (
            <ChevronRightIcon />
          )}
        </ListItemButton>
      </FavoriteCard>
    );
  };

  // The zero minimum height lets the column shrink to its parent, so that the list scrolls by
  // itself while the title bar stays in place.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            {t("settings.title")}
          </Typography>
        </Toolbar>
      </AppBar>
      <List sx={{ py: "2px", overflowY: "auto", flex: 1 }} disablePadding>
        {rows.map(renderRow)}
        <FeedbackWidget menuInTime={menuInTime} />
        {renderRow(about)}
      </List>
    </Box>
  );
}
