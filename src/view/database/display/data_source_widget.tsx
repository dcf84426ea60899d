/*
 * Draws one saved profile as a row and turns gestures on it into connecting, disconnecting or the
 * callbacks the screen passes in. Connection state is not kept here: it is read from the profile
 * during render, and a redraw is forced after each connect or disconnect attempt and whenever the
 * event bus reports this profile. Tap and keyboard connect, while long press, context menu and the
 * dots button open the same bottom sheet. Disconnecting is handled in the row itself, including
 * the question beforehand and the error dialog.
 */
import CancelIcon from "@mui/icons-material/Cancel";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import LinkIcon from "@mui/icons-material/Link";
import LinkOffIcon from "@mui/icons-material/LinkOff";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { Box, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { blueGrey, green, grey, lightGreen, red } from "@mui/material/colors";
import { useEffect, useReducer, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { tr } from "../../../common/i18n/localization";
import { showModalBottomSheet } from "../../../common/ui/dialogs/show_dialog";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { useScreenSize } from "../../../common/ui/responsive";
import { useLongPress } from "../../../common/ui/use_long_press";
import { DBPEvent } from "../../../data/model/dbp_event";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { appLog, MyApp } from "../../../globals";
import { FavoriteCard } from "../../../layout/favorite_card";
import { Slidable, type SlidableAction } from "../../../layout/slidable";
import { GeneralUtils } from "../../../utils/general_utils";
import { DataSourceUtils } from "../../connection/data_source_utils";
import { mayCloseConnection } from "./closing_connection";

/** What a row can do with its profile; the screen gives them. */
export interface DataSourceActions {
  /**
   * Also called for a profile that is already connected, since a tap runs it in either state. The
   * row redraws once the promise settles but shows no error of its own, so reporting a failure is
   * up to the implementation.
   */
  connect: (profile: DataSourceDescriptor) => Promise<void>;
  edit: (profile: DataSourceDescriptor) => void;
  /** Asks for confirmation first. */
  delete: (profile: DataSourceDescriptor) => void;
  duplicate: (profile: DataSourceDescriptor) => void;
}

/** Rebuilds whenever the event bus reports a connect, failed connect or disconnect of this profile. */
function useProfileEvents(profile: DataSourceDescriptor): () => void {
  // The count itself is never read. Raising it gives React a changed state, which is needed
  // because the profile stays the same object when its connection state changes.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The arrow returns the result of `on` to React as the effect's cleanup, so the subscription
  // ends on unmount or when another profile is passed in.
  useEffect(
    () =>
      MyApp.eventBus.on(DBPEvent, (event) => {
        // The handler is subscribed to the event type, not to one profile, so events are filtered
        // here. Ids are compared instead of objects, so a different instance with the same id
        // still matches.
        if (event.getObject().getId() === profile.datasrcid) rebuild();
      }),
    [profile],
  );
  // Handed out so the row can also redraw itself after its own attempts, without relying on an
  // event.
  return rebuild;
}

/** Shows a failure of a row's disconnect; the row is drawn again all the same. */
function reportDisconnectFailure(error: unknown): void {
  appLog()?.e("Disconnect failed", error);
  // `||` makes an empty message fall back to the general text too, not just a missing one. `tr` is
  // used because this runs outside a component, where the translation hook can't be called.
  showSimpleDialog(GeneralUtils.getFirstMessage(error) || tr("common.unkownError"), { title: tr("connection.disconnectFailed") });
}

/** One saved profile of the connection list: tap to open, long press or the dots for its options, slide for quick actions. */
export function DataSourceWidget({ profile, actions }: { profile: DataSourceDescriptor; actions: DataSourceActions }) {
  const { t } = useTranslation();
  const rebuild = useProfileEvents(profile);
  const { width } = useScreenSize();
  const connected = profile.isConnected();

  const connect = async () => {
    try {
      await actions.connect(profile);
    } finally {
      // Runs on failure as well, so the icon and the slide action show the state the profile
      // really ended up in.
      rebuild();
    }
  };
  const disconnect = async () => {
    // Asked before the `try`, so a refusal leaves the connection and the row as they were, with no
    // redraw.
    if (!(await mayCloseConnection(profile))) return;
    try {
      await profile.disconnect();
    } catch (e) {
      // Handled here because the callers start `disconnect` with `void` and would not see a
      // rejection.
      reportDisconnectFailure(e);
    } finally {
      rebuild();
    }
  };

  const openOptions = () => {
    void showModalBottomSheet<void>((close) => {
      const entry = (label: string, icon: ReactNode, run: () => void, color?: string) => (
        <ListItemButton
          key={label}
          onClick={() => {
            // The sheet is closed before the action runs, so a dialog or page the action opens
            // does not have to compete with it.
            close();
            run();
          }}
        >
          <ListItemIcon sx={{ color }}>{icon}</ListItemIcon>
          <ListItemText primary={label} slotProps={{ primary: { sx: { color } } }} />
        </ListItemButton>
      );
      // Read again when the sheet is built instead of reusing `connected`, which holds the state
      // from the row's last render.
      const isConnected = profile.isConnected();
      return (
        <List data-testid="data-source-options" sx={{ maxHeight: "80vh", overflowY: "auto" }}>
          {isConnected ? null : entry(t("connection.connect"), <LinkIcon />, () => void connect())}
          {isConnected ? entry(t("connection.disconnect"), <LinkOffIcon />, () => void disconnect()) : null}
          {entry(t("common.edit"), <EditIcon />, () => actions.edit(profile))}
          {entry(t("common.duplicate"), <ContentCopyIcon />, () => actions.duplicate(profile))}
          {entry(t("common.delete"), <DeleteIcon />, () => actions.delete(profile), red[500])}
          {entry(t("common.cancel"), <CancelIcon />, () => undefined)}
        </List>
      );
    });
  };
  const longPress = useLongPress(openOptions);

  // The first action follows the state at this render; delete is offered in both states. The
  // panel's `extentRatio` is 0.5 above a width of 600 and 0.7 otherwise, so exactly 600 still gets
  // 0.7.
  const slideActions: SlidableAction[] = [
    connected
      ? { label: t("connection.disconnect"), icon: <LinkOffIcon />, backgroundColor: blueGrey[500], onPressed: () => void disconnect() }
      : { label: t("connection.connect"), icon: <LinkIcon />, backgroundColor: lightGreen[500], onPressed: () => void connect() },
    { label: t("common.delete"), icon: <DeleteIcon />, backgroundColor: red[500], onPressed: () => actions.delete(profile) },
  ];

  return (
    <FavoriteCard sx={{ height: "calc(100% - 8px)" }}>
      <Slidable actions={slideActions} extentRatio={width > 600 ? 0.5 : 0.7}>
        <Box
          role="button"
          tabIndex={0}
          aria-label={profile.getName()}
          data-testid="data-source-row"
          data-connected={connected}
          onPointerDown={longPress.onPointerDown}
          onPointerMove={longPress.onPointerMove}
          onPointerUp={longPress.onPointerUp}
          onPointerCancel={longPress.onPointerCancel}
          onContextMenu={(e) => {
            e.preventDefault();
            openOptions();
          }}
          onClick={() => {
            // Releasing the pointer after a long press can still produce a click. Consuming the
            // long press here keeps that click from connecting right after the options opened.
            if (!longPress.consumeLongPress()) void connect();
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              // Keeps Space from scrolling the list. The keys are mapped by hand because an
              // element that only has `role="button"` gets no native click from the keyboard.
              e.preventDefault();
              void connect();
            }
          }}
          sx={{ display: "flex", alignItems: "center", gap: 2, pl: 2, pr: 0.5, py: 1, minHeight: 64, cursor: "pointer", userSelect: "none" }}
        >
          {connected ? <LinkIcon data-testid="connected-icon" sx={{ color: green[500] }} /> : <LinkOffIcon data-testid="disconnected-icon" sx={{ color: grey[500] }} />}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap>{profile.getName()}</Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {DataSourceUtils.getDataSourceAddressText(profile)}
            </Typography>
          </Box>
          <IconButton
            aria-label={t("connection.options")}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // The button sits inside the row, so without this the click would bubble up and
              // connect as well. Its pointer-down is stopped likewise, so holding the dots does
              // not start the row's long press.
              e.stopPropagation();
              openOptions();
            }}
          >
            <MoreVertIcon />
          </IconButton>
        </Box>
      </Slidable>
    </FavoriteCard>
  );
}
