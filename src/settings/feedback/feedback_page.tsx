/*
 * Draws the feedback page with two rows, one that starts a mail to the support address and one
 * that opens the issue tracker. Both addresses come from appLinks and are read at the click, and a
 * null address ends in a dialog instead of an attempt to open it.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import GitHubIcon from "@mui/icons-material/GitHub";
import { Box, List, ListItemButton, ListItemIcon, ListItemText, useTheme } from "@mui/material";
import { useTranslation } from "react-i18next";
import { PageAppBar } from "../../common/ui/page_app_bar";
import { showSimpleDialog } from "../../common/ui/dialogs/show_simple_dialog";
import { customLaunchUrl } from "../../common/utils/custom_launch_url";
import { FavoriteCard } from "../../layout/favorite_card";
import { LaunchMode, urlLauncher } from "../../platform/launcher/url_launcher";
import { GeneralUtils } from "../../utils/general_utils";
import { appLinks } from "../about/app_links";
import { reportFailure } from "../about/build_open_url_widget";
import { ScreenLockManager } from "../screen_lock/screen_lock_manager";

/** The feedback page: write to the support address, or open the public issue tracker. */
export function FeedbackPage() {
  const { t } = useTranslation();
  const theme = useTheme();

  const sendMail = async () => {
    const address = appLinks.supportEmail();
    if (!address) {
      showSimpleDialog("No support e-mail address is set for this build");
      return;
    }
    // Placed after the address check and before the mail program starts: the absence that follows
    // is not counted by the screen lock, while a click that finds no address leaves the flag
    // alone.
    ScreenLockManager.instance.active = false;
    try {
      await urlLauncher().sendMail({ recipients: [address], subject: t("settings.feedback.subject"), body: t("settings.feedback.title"), cc: [] });
    } catch (error) {
      // Handled here because the row drops this function's promise with void; an error that
      // escaped would become an unhandled rejection.
      showSimpleDialog(GeneralUtils.getFirstMessage(error));
    }
  };

  const openTracker = () => {
    const address = appLinks.issueTracker();
    if (!address) showSimpleDialog("No issue tracker address is set for this build");
    else reportFailure(() => customLaunchUrl(address, LaunchMode.externalApplication));
  };

  // A helper that returns elements, called as a function and not used as a component. It is
  // created anew at each render, and as a component type that would make React remount the rows
  // each time.
  const row = (name: string, icon: React.ReactNode, title: string, onClick: () => void) => (
    <FavoriteCard>
      <ListItemButton data-row={name} onClick={onClick}>
        <ListItemIcon sx={{ minWidth: 40, color: theme.palette.primary.main }}>{icon}</ListItemIcon>
        <ListItemText primary={title} />
        <ChevronRightIcon />
      </ListItemButton>
    </FavoriteCard>
  );

  return (
    <Box data-testid="feedback-page" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={t("settings.feedback.title")} />
      <List disablePadding sx={{ flex: 1, minHeight: 0, overflowY: "auto", py: "2px" }}>
        {row("email", <EmailOutlinedIcon />, t("common.email"), () => void sendMail())}
        {row("github", <GitHubIcon />, "GitHub", openTracker)}
      </List>
    </Box>
  );
}
