/*
 * Draws the language page from a fixed list of codes and applies a choice first to the running
 * localization and then to the settings. A code serves as row key, as translation key under langs
 * and as input to AppLocale.parse, so adding a language also needs its langs text.
 */
import CheckIcon from "@mui/icons-material/Check";
import { Box, Divider, List, ListItemButton, ListItemText } from "@mui/material";
import { green } from "@mui/material/colors";
import { Fragment } from "react";
import { useTranslation } from "react-i18next";
import { AppLocale } from "../common/i18n/app_locale";
import { localizationScope } from "../common/i18n/localization";
import { PageAppBar } from "../common/ui/page_app_bar";
import { useSettingsController } from "./use_settings";

/** The languages offered, in order. */
export const langs = ["de_DE", "en", "es", "pt_BR", "zh_Hans_CN", "zh_Hant_TW"] as const;

/** The language page: one row per offered language; the current one carries a check mark. */
export function LanguageSettingsPage() {
  const { t } = useTranslation();
  const controller = useSettingsController();
  const scope = localizationScope();
  // The stored choice wins; without one, the locale in use is marked. The comparison is by string,
  // so toStoreString must give the spelling used in langs, such as "pt_BR", or no row gets the
  // check mark.
  const current = (controller.locale ?? scope?.locale)?.toStoreString();
  const choose = async (code: string) => {
    const locale = AppLocale.parse(code);
    // Awaited first, so if the switch fails updateLocale is not reached and the setting keeps its
    // value.
    await scope?.setLocale(locale);
    await controller.updateLocale(locale);
  };
  return (
    <Box data-testid="language-settings-page" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={t("langs.title")} />
      <List sx={{ p: 1, overflowY: "auto" }}>
        {langs.map((code, i) => (
          <Fragment key={code}>
            {i > 0 ? <Divider sx={{ borderBottomWidth: 0.3 }} /> : null}
            <ListItemButton onClick={() => void choose(code)} data-lang={code} aria-current={code === current}>
              <ListItemText primary={t(`langs.${code}`)} />
              {code === current ? (
                <span data-testid="lang-check" style={{ display: "inline-flex" }}>
                  <CheckIcon sx={{ color: green[500] }} />
                </span>
              ) : null}
            </ListItemButton>
          </Fragment>
        ))}
      </List>
    </Box>
  );
}
