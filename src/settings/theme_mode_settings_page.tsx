/*
 * Lets the user choose brightness, colour scheme and material version, each from a labelled list
 * of radio rows. The three sections share one generic row component and hold no choice of their
 * own: the current value comes from the settings controller, a tap goes back to it as an update,
 * and its notification redraws the section. The page only arranges the sections, stacked in the
 * narrow layout and in a grid in the wide one.
 */
import DarkModeIcon from "@mui/icons-material/DarkMode";
import LightModeIcon from "@mui/icons-material/LightMode";
import PhoneIphoneIcon from "@mui/icons-material/PhoneIphone";
import { Box, List, ListItemButton, ListItemText, Radio, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { PageAppBar } from "../common/ui/page_app_bar";
import { ResponsiveLayout } from "../common/ui/responsive";
import { ComponentDecoration } from "../layout/component_decoration";
import { COLOR_SEED_ORDER, COLOR_SEEDS } from "./theme/color_seed";
import { MaterialVersion } from "./theme/material_version";
import { ThemeMode } from "./theme/theme_mode";
import { useSettingsController } from "./use_settings";

const IOS_SYSTEM_BLUE = "#007AFF";
const IOS_SYSTEM_TEAL = "#5AC8FA";
const IOS_DARK_BACKGROUND_GRAY = "#1C1C1E";

/**
 * The caller owns the selection: a row is marked when its value is strictly equal to `value`, and
 * none is marked if nothing matches. String(row.value) is both the React key and data-choice, so
 * the values must differ as text, as "0", "1" and "2" do for the theme modes.
 */
function RadioRows<T>({ rows, value, onChoose, name }: { rows: { value: T; title: string; trailing?: ReactNode }[]; value: T; onChoose: (value: T) => void; name: string }) {
  return (
    <List dense disablePadding role="radiogroup" aria-label={name}>
      {rows.map((row) => (
        <ListItemButton key={String(row.value)} onClick={() => onChoose(row.value)} data-choice={String(row.value)}>
          <Radio checked={row.value === value} onChange={() => onChoose(row.value)} slotProps={{ input: { "aria-label": row.title } }} size="small" />
          <ListItemText primary={row.title} />
          {row.trailing}
        </ListItemButton>
      ))}
    </List>
  );
}

export function ThemeModeSettings() {
  const { t } = useTranslation();
  const controller = useSettingsController();
  // The moon is near black; on a dark surface it takes the text colour so that it can still be seen.
  const moon = useTheme().palette.mode === "dark" ? "text.primary" : IOS_DARK_BACKGROUND_GRAY;
  // The update's promise is not awaited; the mark moves when the controller notifies, not at the
  // tap itself.
  return (
    <ComponentDecoration label={t("theme.brightness")}>
      <RadioRows
        name={t("theme.brightness")}
        value={controller.themeMode}
        onChoose={(mode) => void controller.updateThemeMode(mode)}
        rows={[
          { value: ThemeMode.system, title: t("theme.system"), trailing: <PhoneIphoneIcon sx={{ color: IOS_SYSTEM_BLUE }} /> },
          { value: ThemeMode.light, title: t("theme.light"), trailing: <LightModeIcon sx={{ color: IOS_SYSTEM_TEAL }} /> },
          { value: ThemeMode.dark, title: t("theme.dark"), trailing: <DarkModeIcon data-testid="dark-mode-icon" sx={{ color: moon }} /> },
        ]}
      />
    </ComponentDecoration>
  );
}

/**
 * The controller receives the enum index, 0 or 1, and the translated title is for display only.
 */
export function MaterialDesignSettings() {
  const { t } = useTranslation();
  const controller = useSettingsController();
  return (
    <ComponentDecoration label={t("theme.material.title")}>
      <RadioRows
        name={t("theme.material.title")}
        value={controller.materialVersion}
        onChoose={(version) => void controller.updateMaterialVer(version)}
        rows={[
          { value: MaterialVersion.material2, title: t("theme.material.2") },
          { value: MaterialVersion.material3, title: t("theme.material.3") },
        ]}
      />
    </ComponentDecoration>
  );
}

/**
 * Rows come from COLOR_SEED_ORDER because the keys of COLOR_SEEDS would be strings, which never
 * strictly equal the controller's numeric seed. A seed missing from that list cannot be chosen
 * here.
 */
export function ColorSchemeSettings() {
  const { t } = useTranslation();
  const controller = useSettingsController();
  return (
    <ComponentDecoration label={t("theme.color")}>
      <RadioRows
        name={t("theme.color")}
        value={controller.selectedColor}
        onChoose={(seed) => void controller.updateSelectedColor(seed)}
        rows={COLOR_SEED_ORDER.map((seed) => ({ value: seed, title: COLOR_SEEDS[seed].label }))}
      />
    </ComponentDecoration>
  );
}

/** The theme page: brightness, colour scheme and material version. */
export function ThemeModeSettingsPage() {
  const { t } = useTranslation();
  // The inner box takes the height left under the app bar and scrolls on its own, so the bar stays
  // in place. The wide grid fills two columns row by row: brightness and material version share
  // the first 320px row, and the colours start the second.
  return (
    <Box data-testid="theme-mode-settings-page" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={t("theme.title")} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <ResponsiveLayout
          narrow={
            <Box sx={{ px: 1 }}>
              <ThemeModeSettings />
              <Box sx={{ height: 5 }} />
              <ColorSchemeSettings />
              <Box sx={{ height: 5 }} />
              <MaterialDesignSettings />
            </Box>
          }
          wide={
            <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gridAutoRows: "320px", px: 1 }}>
              <ThemeModeSettings />
              <MaterialDesignSettings />
              <ColorSchemeSettings />
            </Box>
          }
        />
      </Box>
    </Box>
  );
}
