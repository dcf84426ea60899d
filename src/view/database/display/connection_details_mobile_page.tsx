import StorageIcon from "@mui/icons-material/Storage";
import { BottomNavigation, BottomNavigationAction, Box } from "@mui/material";
import { createContext, useContext, useEffect, type ReactNode } from "react";
import { followInHistory } from "../../../common/navigation/browser_history";
import { useTranslation } from "react-i18next";
import { useCubit, useCubitState } from "../../../common/cubit/use_cubit";
import { useIsMobile, useKeyboardUp } from "../../../common/ui/responsive";
import { AnimatedFlexTwoColumns } from "../../../layout/animated_flex_two_columns";
import { FadeIndexedStack } from "../../../layout/fade_indexed_stack";
import { ConnectionPane, ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import { connectionPaneTrack } from "../../connection/connection_pane_track";
import { showDatabasesTabOnHistoryMoves } from "../../connection/databases_tab_in_history";
import { useAppRouter } from "../../../common/navigation/navigator_view";
import { NestedRouteScriptsView } from "../../scripts/scripts_view";
import { buildDbObjectEditor, DBObjectTabletEditor } from "../modifier/dbobject_tablet_editor";
import { ScriptsEditorTabletPage } from "../../scripts/scripts_editor/scripts_editor_tablet_page";
import { connectionTitle } from "./connection_title";
import { DatabaseInfoWidget, ScriptsTabIcon } from "./database_info_widget";

const PANE_FADE_MS = 800;

/** What the pages inside a connection home read of it. */
export interface ConnectionDetailsMobilePageState {
  /** The phone layout (one pane and a bottom bar) is in use. */
  readonly isMobile: boolean;
}

const PageState = createContext<ConnectionDetailsMobilePageState | null>(null);

/** The enclosing connection home, or none outside one. */
export function useConnectionDetailsMobilePageState(): ConnectionDetailsMobilePageState | null {
  return useContext(PageState);
}

function PhoneBody({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  const cubit = useCubit(ConnectionTabletCubit);
  const state = useCubitState(cubit);
  // The keyboard lies over the bar on a phone: the pane above gets the room, the bar keeps its state.
  const keyboard = useKeyboardUp();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <FadeIndexedStack index={state.showIndex} duration={PANE_FADE_MS}>
          {[children, <NestedRouteScriptsView key="scripts" />, <DBObjectTabletEditor key="object" />, <ScriptsEditorTabletPage key="editor" outsideConnectionDetailsPage={false} />]}
        </FadeIndexedStack>
      </Box>
      <BottomNavigation showLabels value={state.selectedIndex} onChange={(_e, index: number) => cubit.changeSelectedIndex(index)} sx={{ flex: "none", display: keyboard ? "none" : undefined }}>
        <BottomNavigationAction label={t("database.databases")} icon={<StorageIcon />} />
        <BottomNavigationAction label={t("database.scripts")} icon={<ScriptsTabIcon selected={state.selectedIndex === 1} />} />
      </BottomNavigation>
    </Box>
  );
}

function WideBody({ children }: { children: ReactNode }) {
  const cubit = useCubit(ConnectionTabletCubit);
  const state = useCubitState(cubit);
  const info = <DatabaseInfoWidget title={`Connection: ${connectionTitle(cubit.container)}`}>{children}</DatabaseInfoWidget>;
  const right = state.showIndex - ConnectionPane.objectPane;
  const objectPane = right === 0 ? buildDbObjectEditor(state) : null;
  const twoColumns = right > 0 || (right === 0 && objectPane !== null);
  return (
    <AnimatedFlexTwoColumns
      leftFlex={40}
      rightFlex={60}
      showRight={twoColumns}
      left={info}
      right={
        <FadeIndexedStack index={Math.max(0, right)} duration={PANE_FADE_MS}>
          {[objectPane ?? <Box key="empty" sx={{ flex: 1 }} />, <ScriptsEditorTabletPage key="editor" outsideConnectionDetailsPage={false} />]}
        </FadeIndexedStack>
      }
    />
  );
}

/**
 * The working home of one connected profile: on phones one pane at a time under a bottom bar,
 * on wider screens the databases or scripts beside the object pane or the script editor.
 * Which pane shows is the profile's navigation state.
 */
export function ConnectionDetailsMobilePage({ children }: { children: ReactNode }) {
  const isMobile = useIsMobile();
  const cubit = useCubit(ConnectionTabletCubit);
  const router = useAppRouter();
  useEffect(() => followInHistory(connectionPaneTrack(cubit)), [cubit]);
  useEffect(() => showDatabasesTabOnHistoryMoves(router, cubit), [router, cubit]);
  return (
    <PageState.Provider value={{ isMobile }}>
      <Box data-testid="connection-details-page" data-layout={isMobile ? "phone" : "wide"} sx={{ height: "100%", width: "100%", minHeight: 0, bgcolor: "background.default" }}>
        {isMobile ? <PhoneBody>{children}</PhoneBody> : <WideBody>{children}</WideBody>}
      </Box>
    </PageState.Provider>
  );
}
