/*
 * Shows an entity-relationship diagram inside an iframe and drives it by scripts. The load effect
 * waits for the web page, loads the diagram model, then converts its parts to diagram text and has
 * the page draw it. Zoom steps only redraw the text the page already holds, so a full drawing has
 * to come first; the toolbar buttons appear after one has succeeded. Export runs through a cubit
 * whose states give the progress overlay, the success snack bar or the error dialog.
 */
import { Box, CircularProgress, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Tooltip, useTheme } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { CubitProvider, useCubit, useCubitListener, useCubitState } from "../../../../common/cubit/use_cubit";
import { tr } from "../../../../common/i18n/localization";
import { FaIcon } from "../../../../common/ui/fa_icon";
import { PageAppBar } from "../../../../common/ui/page_app_bar";
import { Responsive, useScreenSize } from "../../../../common/ui/responsive";
import { hideCurrentSnackBar, showSnackBar } from "../../../../common/ui/snack_bar";
import { CustomErrorWidget } from "../../../../common/ui/dialogs/custom_error_widget";
import { pickDirectory } from "../../../../common/ui/dialogs/directory_picker_dialog";
import { SimpleModalCircularProgressIndicator } from "../../../../common/ui/dialogs/progress_indicators";
import { showModalBottomSheet } from "../../../../common/ui/dialogs/show_dialog";
import { showSimpleDialog } from "../../../../common/ui/dialogs/show_simple_dialog";
import type { DBSObject } from "../../../../data/model/dbs_object";
import { appLog } from "../../../../globals";
import { BackButtonMobileForHiddenIndexedPage } from "../../../../layout/back_buttons";
import { WebViewController } from "../../../../platform/web_view/web_view_controller";
import { GeneralUtils } from "../../../../utils/general_utils";
import { ExportCubit, ExportStatus } from "../cubit/export_cubit";
import { ERDEditorEmbedded } from "../editor/erd_editor_embedded";
import { ERDPartToNomnoml, formatColor, formatZoom, type ERDColorScheme, type ERDOrientation } from "../nomnoml/erd_part_to_nomnoml";
import { exportScale, saveAsImage, saveAsPdf, type ExportContext } from "./erd_export";

export const ERD_ASSET = "assets/www/nomnoml/basic.html";

/** Icons by Font Awesome code point. */
const ICON = { zoomIn: 0xf00e, zoomReset: 0xf52c, zoomOut: 0xf010, export: 0xf56e, image: 0xf1c5, pdf: 0xf1c1 } as const;

/** Drawing resolution: more pixels per logical pixel on wider screens. */
export function superSamplingFor(width: number): number {
  // The bounds belong to the wider class: 600 gives 1.5 and 1000 gives 2.
  return width < 600 ? 1 : width < 1000 ? 1.5 : 2;
}

/**
 * Level 0 gives the super-sampling itself, and a step of 2 multiplies the size by e^0.1, about
 * 1.105. Level 1 at super-sampling 1 is about 1.051. Negative levels shrink the drawing without
 * turning the factor negative.
 */
export function zoomOf(superSampling: number, level: number): number {
  return superSampling * Math.exp(level / 20);
}

/** The zoom level after a step: no higher than 10 in the phone layout and 20 otherwise; no lower limit. */
export function stepZoomLevel(level: number, step: number, mobile: boolean): number {
  return Math.min(level + step, mobile ? 10 : 20);
}

type LoadState = { kind: "loading" } | { kind: "failed"; message: string } | { kind: "shown" };

/**
 * The promise settles with the asset load, so whoever awaits it knows that scripts have a page to
 * run in, or gets the load error.
 */
async function setUpWebView(controller: WebViewController): Promise<void> {
  controller.setBackgroundColor("transparent");
  controller.debugLog = (text) => appLog()?.d(text);
  controller.addJavaScriptChannel("Toaster", (message) => showSnackBar(message));
  await controller.loadAsset(ERD_ASSET);
}

function ERDPageInternal({ object }: { object: DBSObject }) {
  const exportCubit = useCubit(ExportCubit);
  const exportState = useCubitState(exportCubit);
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const { width, height } = useScreenSize();
  const isMobile = Responsive.isMobile(width);
  const superSampling = superSamplingFor(width);
  // A square screen counts as portrait.
  const orientation: ERDOrientation = width > height ? "landscape" : "portrait";
  const colors: ERDColorScheme = {
    secondary: scheme.secondary,
    onSecondary: scheme.onSecondary,
    secondaryContainer: scheme.secondaryContainer,
    onSecondaryContainer: scheme.onSecondaryContainer,
    surface: scheme.surface,
  };

  const [controller] = useState(() => new WebViewController());
  // Kept in state so that renders share one controller and one load promise; the load effect
  // awaits this same promise on every run.
  const [webViewReady] = useState(() => setUpWebView(controller));
  const erdRef = useRef<ERDEditorEmbedded | null>(null);
  // A different object gets a new editor, and the changed `erd` makes the load effect run again.
  // The same object keeps its editor across renders.
  if (erdRef.current === null || erdRef.current.getObject() !== object) erdRef.current = new ERDEditorEmbedded(object);
  const erd = erdRef.current;
  // A ref, because a zoom change is drawn by script and needs no render. The load effect sets it
  // to 1 before the first drawing.
  const zoomLevel = useRef(0);
  const [erdLoaded, setErdLoaded] = useState(false);
  const [load, setLoad] = useState<LoadState>({ kind: "loading" });

  useEffect(() => () => controller.dispose(), [controller]);

  // redraw and the export run after awaits, possibly from the closure of an older render; through
  // this ref they still see the values of the latest one.
  const latest = useRef({ colors, superSampling, orientation, isMobile });
  latest.current = { colors, superSampling, orientation, isMobile };

  // With `full` the parts are converted to text again, which new data, colours or orientation
  // need. Without it only the scale changes, and the script relies on the `canvas` and `source`
  // the page already has.
  const redraw = async (full: boolean): Promise<void> => {
    try {
      const { colors: c, superSampling: s, orientation: o } = latest.current;
      const zoom = zoomOf(s, zoomLevel.current);
      const script = full ? ERDPartToNomnoml.convert(erd.getDiagramPart(), c, zoom, o) : `nomnoml.draw(canvas, source, ${formatZoom(zoom)});`;
      controller.setBackgroundColor(formatColor(c.surface));
      await controller.runJavaScript(script);
      // Reached only when the script ran without an error, so a failed first drawing leaves the
      // toolbar empty.
      setErdLoaded(true);
    } catch (error) {
      appLog()?.d("Diagram redraw failed", error);
    }
  };

  // A new object, screen size, orientation or theme loads the diagram again at zoom level 1.
  useEffect(() => {
    // Cleared by the cleanup below, so a load overtaken by a newer one, or ending after the page
    // is gone, neither shows its diagram nor reports its error.
    let current = true;
    setLoad({ kind: "loading" });
    void (async () => {
      try {
        await webViewReady;
        // Takes the toolbar away until the new diagram is drawn, so nobody zooms or exports in
        // between.
        setErdLoaded(false);
        zoomLevel.current = 1;
        await erd.loadDiagram();
        if (!current) return;
        setLoad({ kind: "shown" });
        // Not awaited: redraw catches its own errors, so a drawing that fails is logged and does
        // not turn the page to the failed state.
        void redraw(true);
      } catch (error) {
        if (current) setLoad({ kind: "failed", message: GeneralUtils.getFirstMessage(error) ?? tr("common.unkownError") });
      }
    })();
    return () => {
      current = false;
    };
    // The colours are compared by value: a new theme object with the same colours is no change.
  }, [erd, width, height, orientation, colors.secondary, colors.onSecondary, colors.secondaryContainer, colors.onSecondaryContainer, colors.surface]); // eslint-disable-line react-hooks/exhaustive-deps -- the colours by value, as the comment above says

  useCubitListener(exportCubit, (state) => {
    // A cancelled folder choice arrives as failed with an empty message and matches neither
    // branch, so nothing is shown.
    if (state.status === ExportStatus.success) {
      hideCurrentSnackBar();
      showSnackBar(tr("common.success"));
    } else if (state.status === ExportStatus.failed && state.message) {
      showSimpleDialog(state.message);
    }
  });

  const zoomBy = (step: number) => {
    // From level 1 the phone layout goes 3, 5, 7, 9 and then 10, where 11 is cut off; zooming out
    // from there gives 8, 6 and so on.
    zoomLevel.current = stepZoomLevel(zoomLevel.current, step, latest.current.isMobile);
    void redraw(false);
  };
  // Called when the export starts, not when the sheet opens, so it takes the zoom and colours of
  // that moment. At level 1 on a 390 wide screen of pixel ratio 3 the zoom is about 1.05 and the
  // scale becomes 6.
  const exportContext = (): ExportContext => ({
    object,
    controller,
    backgroundColor: formatColor(latest.current.colors.surface),
    scale: exportScale(zoomOf(latest.current.superSampling, zoomLevel.current), window.devicePixelRatio),
    pickDirectory,
  });
  const openExportSheet = async () => {
    const choice = await showModalBottomSheet<"png" | "pdf">((close) => (
      <List aria-label={tr("common.export")}>
        <ListItemButton onClick={() => close("png")}>
          <ListItemIcon>
            <FaIcon code={ICON.image} />
          </ListItemIcon>
          <ListItemText primary={tr("erd.exportImage")} />
        </ListItemButton>
        <ListItemButton onClick={() => close("pdf")}>
          <ListItemIcon>
            <FaIcon code={ICON.pdf} />
          </ListItemIcon>
          <ListItemText primary={tr("erd.exportPdf")} />
        </ListItemButton>
      </List>
    ));
    // Closing the sheet without a choice matches neither value, so the cubit keeps its state.
    if (choice === "png") await exportCubit.export(() => saveAsImage(exportContext()));
    else if (choice === "pdf") await exportCubit.export(() => saveAsPdf(exportContext()));
  };

  // Renders nothing until a drawing has succeeded, which keeps zoom and export from running before
  // the page has a diagram text.
  const action = (key: string, code: number, onClick: () => void) =>
    erdLoaded ? (
      <Tooltip title={tr(key)}>
        <IconButton color="inherit" aria-label={tr(key)} onClick={onClick}>
          <FaIcon code={code} color="currentColor" />
        </IconButton>
      </Tooltip>
    ) : null;

  return (
    <Box sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar
        leading={<BackButtonMobileForHiddenIndexedPage />}
        title="ERD"
        actions={
          <>
            {action("common.zoomin", ICON.zoomIn, () => zoomBy(2))}
            {action("common.originalsize", ICON.zoomReset, () => {
              // The original size is level 1, the level each load starts from, not 0.
              zoomLevel.current = 1;
              void redraw(false);
            })}
            {action("common.zoomout", ICON.zoomOut, () => zoomBy(-2))}
            {action("common.export", ICON.export, () => void openExportSheet())}
          </>
        }
      />
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {load.kind === "loading" ? (
          <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress />
          </Box>
        ) : null}
        {load.kind === "failed" ? <CustomErrorWidget message={load.message} /> : null}
        {/* The web view stays mounted, so its page lives as long as the page's state. */}
        <Box sx={{ position: "absolute", inset: 0, m: "10px", visibility: load.kind === "shown" ? "visible" : "hidden" }}>
          <iframe
            ref={(frame) => controller.attach(frame)}
            title="ERD"
            data-testid="erd-web-view"
            style={{ border: 0, width: "100%", height: "100%", display: "block" }}
          />
        </Box>
      </Box>
      {exportState.status === ExportStatus.exporting ? <SimpleModalCircularProgressIndicator /> : null}
    </Box>
  );
}

/** The entity-relationship diagram of one schema, database, table or view, with zoom and export. */
export function ERDPage({ object }: { object: DBSObject }) {
  // One cubit for each mounted page, created above the inner component because that one looks it
  // up from the provider.
  const [cubit] = useState(() => new ExportCubit());
  return (
    <CubitProvider value={cubit}>
      <ERDPageInternal object={object} />
    </CubitProvider>
  );
}
