import OpenInBrowserIcon from "@mui/icons-material/OpenInBrowser";
import { ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { showSimpleDialog } from "../../common/ui/dialogs/show_simple_dialog";
import { customLaunchUrl } from "../../common/utils/custom_launch_url";
import { GeneralUtils } from "../../utils/general_utils";

/** Runs a row's action; a failure (a refused address, no store) is shown rather than lost. */
export function reportFailure(action: () => Promise<void>): void {
  action().catch((error: unknown) => showSimpleDialog(GeneralUtils.getFirstMessage(error)));
}

/** A row that opens `address` in the browser. */
export function buildOpenUrlWidget(title: string, address: string) {
  return (
    <ListItemButton key={title} data-url={address} onClick={() => reportFailure(() => customLaunchUrl(address))}>
      <ListItemText primary={title} />
      <ListItemIcon sx={{ minWidth: 0 }}>
        <OpenInBrowserIcon />
      </ListItemIcon>
    </ListItemButton>
  );
}
