/*
 * Draws the about page of the settings: an app bar over a scrolling list with the licences row,
 * the privacy row and the rating row. Work that can fail is handed to reportFailure, which turns a
 * rejected promise into a dialog, so the click handlers neither await nor catch. A carried licence
 * opens as a dialog, the privacy page is pushed through the app navigator, and the PostgreSQL and
 * OpenSSL rows open their addresses in the browser. The one piece of state held here is whether
 * the licences row is expanded.
 */
import ArrowDropDownCircleIcon from "@mui/icons-material/ArrowDropDownCircle";
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import LibraryBooksIcon from "@mui/icons-material/LibraryBooks";
import PrivacyTipOutlinedIcon from "@mui/icons-material/PrivacyTipOutlined";
import StarRateIcon from "@mui/icons-material/StarRate";
import { Box, Button, Collapse, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, useTheme } from "@mui/material";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../common/i18n/localization";
import type { AppNavigator } from "../../common/navigation/app_navigator";
import { useAppNavigator } from "../../common/navigation/navigator_view";
import { showDialog } from "../../common/ui/dialogs/show_dialog";
import { PageAppBar } from "../../common/ui/page_app_bar";
import { FavoriteCard } from "../../layout/favorite_card";
import { rootBundle } from "../../platform/assets/asset_bundle";
import { LicenseRegistry, type LicenseEntry } from "../../platform/licenses/license_registry";
import { WebStoreReview } from "../../platform/store/store_review";
import { ScreenLockManager } from "../screen_lock/screen_lock_manager";
import { appLinks, OPENSSL_LICENSE_URL, POSTGRESQL_LICENSE_URL, PRIVACY_POLICY_ASSET } from "./app_links";
import { buildOpenUrlWidget, reportFailure } from "./build_open_url_widget";

/** Shows the full text of a licence the app carries (the interface font's). */
function showLicenseText(entry: LicenseEntry): void {
  reportFailure(async () => {
    // The text is read before the dialog is requested, so a failed read rejects here and the user
    // sees its message instead of an empty licence dialog.
    const text = await entry.text();
    // The dialog's promise is not awaited: the action ends once the dialog is requested, however
    // long the user keeps it open.
    void showDialog<void>((close) => (
      <>
        <DialogTitle>{entry.packages.join(", ")}</DialogTitle>
        <DialogContent dividers>
          <Box component="pre" data-testid="license-text" sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word", fontSize: 12, m: 0 }}>
            {text}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{tr("common.ok")}</Button>
        </DialogActions>
      </>
    ));
  });
}

/** The privacy page the app ships, shown as a page of the app; it runs no script. */
function PrivacyPolicyPage({ html }: { html: string }) {
  const { t } = useTranslation();
  // The frame gets the HTML as a ready string, so this component needs no loading or error state.
  // The fixed white background keeps the document readable under a dark theme, because a frame
  // shows what lies behind it where its document sets no background.
  return (
    <Box data-testid="privacy-policy-page" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={t("settings.privacy")} />
      <Box component="iframe" title={t("settings.privacy")} sandbox="" srcDoc={html} sx={{ flex: 1, minHeight: 0, width: "100%", border: 0, bgcolor: "#fff" }} />
    </Box>
  );
}

/** Opens the privacy page over the About page; a page that cannot be read is reported, not lost. */
async function openPrivacyPolicy(navigator: AppNavigator): Promise<void> {
  // Loading comes before the push, so when the asset cannot be read the user stays on the About
  // page and the rejection travels to the caller's reportFailure.
  const html = await rootBundle().loadString(PRIVACY_POLICY_ASSET);
  // The push is not awaited, so this function settles without waiting for the page to be left. The
  // builder captures the loaded string, and building the page again does not read the asset again.
  void navigator.push(() => <PrivacyPolicyPage html={html} />, { name: "PrivacyPolicy" });
}

/** The licences row: expands to the licence pages of PostgreSQL and OpenSSL and the licences the app carries. */
export function LicensesWidget() {
  const { t } = useTranslation();
  const theme = useTheme();
  // Starts collapsed. With unmountOnExit the inner rows are in the DOM only while the section is
  // open or closing, so code that looks for a data-license row has to expand this one first.
  const [expanded, setExpanded] = useState(false);
  return (
    <FavoriteCard>
      <ListItemButton data-row="licenses" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
        <ListItemIcon sx={{ minWidth: 40, color: theme.palette.primary.main }}>
          <LibraryBooksIcon />
        </ListItemIcon>
        <ListItemText primary={t("settings.lisenses")} />
        {expanded ? <ArrowDropDownCircleIcon /> : <ArrowDropDownIcon />}
      </ListItemButton>
      <Collapse in={expanded} unmountOnExit>
        <List disablePadding sx={{ pl: 2 }}>
          {buildOpenUrlWidget("PostgreSQL", POSTGRESQL_LICENSE_URL)}
          {buildOpenUrlWidget("openssl", OPENSSL_LICENSE_URL)}
          {LicenseRegistry.licenses.map((entry) => (
            <ListItemButton key={entry.packages.join(",")} data-license={entry.packages.join(",")} onClick={() => showLicenseText(entry)}>
              <ListItemText primary={entry.packages.join(", ")} />
              <ListItemIcon sx={{ minWidth: 0 }}>
                <DescriptionOutlinedIcon />
              </ListItemIcon>
            </ListItemButton>
          ))}
        </List>
      </Collapse>
    </FavoriteCard>
  );
}

/** The rating row: opens the application's store listing. */
export function ReviewWidget() {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <FavoriteCard>
      <ListItemButton
        data-row="rate"
        onClick={() => {
          // Cleared before the listing opens, because the page may be hidden as soon as the
          // browser switches away. With active false, the screen lock does not count the coming
          // absence, so a long visit to the store does not end in a locked app.
          ScreenLockManager.instance.active = false;
          // storeListing is passed uncalled, which works because it does not use this. It answers
          // null when the build sets no store address.
          reportFailure(() => new WebStoreReview(appLinks.storeListing).openStoreListing());
        }}
      >
        <ListItemIcon sx={{ minWidth: 40, color: theme.palette.primary.main }}>
          <StarRateIcon />
        </ListItemIcon>
        <ListItemText primary={t("settings.rate")} />
        <ChevronRightIcon />
      </ListItemButton>
    </FavoriteCard>
  );
}

/** The about page: licences, the privacy page and the rating row. */
export function AboutView() {
  const { t } = useTranslation();
  const theme = useTheme();
  // Taken while rendering because a hook cannot be called from a click handler; openPrivacyPolicy
  // is a plain function and receives the navigator as an argument.
  const navigator = useAppNavigator();
  return (
    <Box data-testid="about-view" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={t("settings.about")} />
      <List disablePadding sx={{ flex: 1, minHeight: 0, overflowY: "auto", py: "2px" }}>
        <LicensesWidget />
        <FavoriteCard>
          <ListItemButton data-row="privacy" onClick={() => reportFailure(() => openPrivacyPolicy(navigator))}>
            <ListItemIcon sx={{ minWidth: 40, color: theme.palette.primary.main }}>
              <PrivacyTipOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary={t("settings.privacy")} />
            <ChevronRightIcon />
          </ListItemButton>
        </FavoriteCard>
        <ReviewWidget />
      </List>
    </Box>
  );
}
