import { Box, Paper, useTheme } from "@mui/material";
import TableChartIcon from "@mui/icons-material/TableChart";
import { useEffect, useMemo, useReducer, useRef, type ReactNode } from "react";
import type { AnimationController } from "../../../common/ui/animation/animation_controller";
import { useElementSize, useIsDisplayDesktop } from "../../../common/ui/responsive";
import type { ResultSetViewer } from "../../fenmoss_ui/result_set_viewer";
import { NestedResultSetsOverView } from "./nested_result_sets_over_view";
import { productPageIsVisible } from "./page_status";
import { QueryResultsSheetContext, type QueryResultsSheetState } from "./query_results_sheet_context";
import { getResultHeaderColor } from "./result_header_color";
import { sheetGeometry } from "./query_results_sheet_geometry";

export interface QueryResultsExpandingBottomSheetProps {
  /** 500 ms, 0 = collapsed; the editor page owns it. */
  expandingController: AnimationController;
  /** 450 ms, 1 = shown; on a narrow window it slides the collapsed button in from the end edge. */
  hideController: AnimationController;
  /** The result viewers of the last run that succeeded. */
  rsvs: readonly ResultSetViewer[];
  /** The editor's flag that the sheet is open. */
  openRsvs: boolean;
  /** The editor's status is "the run succeeded"; its change to true opens the sheet. */
  executingSuccess: boolean;
  onOpenRsvs(): void;
  onCloseRsvs(): void;
  /** The page the sheet lies over: out of reach (focus, typing, assistive technology) while the sheet is not collapsed. */
  children?: ReactNode;
}

function useTicks(...controllers: AnimationController[]): void {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const removers = controllers.map((c) => c.addListener(tick));
    return () => removers.forEach((remove) => remove());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- listens to each controller of the list: the controllers are the dependencies
  }, controllers);
}

/**
 * The results of the last run over the script editor: a small table button in the top-end corner
 * that grows into a panel covering the page (its children), and shrinks back into the button when
 * closed. It shows nothing while there are no results.
 */
export function QueryResultsExpandingBottomSheet(props: QueryResultsExpandingBottomSheetProps) {
  const { expandingController, hideController, rsvs, openRsvs, executingSuccess, children } = props;
  const theme = useTheme();
  const desktop = useIsDisplayDesktop();
  const [area, size] = useElementSize<HTMLDivElement>();
  useTicks(expandingController, hideController);
  const latest = useRef(props);
  latest.current = props;

  const sheet = useMemo<QueryResultsSheetState>(
    () => ({
      open() {
        const status = expandingController.status;
        if (status === "completed" || status === "forward") return;
        expandingController.forward();
        latest.current.onOpenRsvs();
      },
      close() {
        const status = expandingController.status;
        if (status !== "completed" && status !== "forward") return;
        expandingController.reverse();
        latest.current.onCloseRsvs();
      },
    }),
    [expandingController],
  );

  // A run that succeeded opens the sheet, also one without results (the next ones then show open).
  const succeeded = useRef(executingSuccess);
  useEffect(() => {
    if (executingSuccess && !succeeded.current) sheet.open();
    succeeded.current = executingSuccess;
  }, [executingSuccess, sheet]);
  // A page built again shows the sheet as it was left.
  useEffect(() => {
    if (latest.current.openRsvs) sheet.open();
  }, [sheet]);

  const g = sheetGeometry(expandingController.value, expandingController.lastDirection, {
    desktop,
    width: size.width || window.innerWidth,
    height: size.height || window.innerHeight,
    bottomPadding: 0,
  });
  const collapsed = productPageIsVisible(expandingController);
  const color = getResultHeaderColor(theme);
  const slide = desktop ? 0 : (1 - hideController.value) * g.width;
  const showIcon = g.iconOpacity > 0;
  // At rest since the render before: the render that ends a run jumps to the end without easing.
  const stillBefore = useRef(true);
  const atRest = !expandingController.isAnimating && stillBefore.current;
  stillBefore.current = !expandingController.isAnimating;

  // Covered from the first step of opening to the last of closing: a key typed or a Tab pressed
  // then must not reach the hidden page (its code field would take the key unseen).
  const covered = rsvs.length > 0 && !collapsed;

  return (
    <QueryResultsSheetContext.Provider value={sheet}>
      <div style={{ display: "contents" }} inert={covered}>
        {children}
      </div>
      <Box ref={area} data-testid="query-results-sheet-area" data-open-rsvs={openRsvs} sx={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "hidden", zIndex: 5 }}>
        {rsvs.length === 0 ? null : (
          <Paper
            elevation={4}
            data-testid="query-results-sheet"
            data-sheet-state={expandingController.status}
            role={collapsed ? "button" : undefined}
            aria-label={collapsed ? "Query Results" : undefined}
            tabIndex={collapsed ? 0 : undefined}
            onClick={collapsed ? () => sheet.open() : undefined}
            onKeyDown={collapsed ? (e) => (e.key === "Enter" || e.key === " ") && sheet.open() : undefined}
            sx={{
              position: "absolute",
              right: 0,
              top: g.top,
              width: g.width,
              height: g.height,
              transform: `translateX(${theme.direction === "rtl" ? -slide : slide}px)`,
              borderTopLeftRadius: g.radius,
              borderBottomLeftRadius: g.radius,
              borderTopRightRadius: 0,
              borderBottomRightRadius: 0,
              bgcolor: color,
              overflow: "hidden",
              pointerEvents: "auto",
              cursor: collapsed ? "pointer" : "default",
              // A change of the window's size moves the sheet smoothly; the controller's own run is drawn frame by frame.
              transition: atRest ? "width 225ms ease-in-out, height 225ms ease-in-out, top 225ms ease-in-out" : "none",
            }}
          >
            {showIcon ? (
              <Box aria-hidden sx={{ opacity: g.iconOpacity, display: "flex", justifyContent: "center", py: "16px", width: 64 }}>
                <TableChartIcon sx={{ fontSize: 24 }} />
              </Box>
            ) : (
              <Box sx={{ opacity: g.panelOpacity, width: "100%", height: "100%", bgcolor: theme.palette.background.default }}>
                <NestedResultSetsOverView rsvs={rsvs} />
              </Box>
            )}
          </Paper>
        )}
      </Box>
    </QueryResultsSheetContext.Provider>
  );
}
