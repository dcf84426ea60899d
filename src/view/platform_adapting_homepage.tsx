/*
 * Lays out the three home sections behind a bottom bar or a side rail, chosen by the screen width.
 * A change of width is handled during rendering: it starts the transition, records the mobile or
 * wide layout in the shared locations and, with the settings open, moves the open sub-location
 * between the app's router and the settings pane. Router calls needed for such a move are queued
 * and run in an animation frame after the render. The rail and the bar both report a choice to one
 * handler, which owns the selected index.
 */
import KeyIcon from "@mui/icons-material/Key";
import KeyOutlinedIcon from "@mui/icons-material/KeyOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import { Badge, BottomNavigation, BottomNavigationAction, Box, ButtonBase, Typography, useTheme } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useCubit, useCubitState } from "../common/cubit/use_cubit";
import { endForwardSteps } from "../common/navigation/browser_history";
import { sharedLocations, isSubLocation } from "../common/navigation/menu_in_time_data";
import { useAppRouter } from "../common/navigation/navigator_view";
import { useAnimationController } from "../common/ui/animation/animation_controller";
import { FaIcon } from "../common/ui/fa_icon";
import { MobileLayoutProvider, MOBILE_BREAKPOINT, useScreenSize } from "../common/ui/responsive";
import { FadeIndexedStack } from "../layout/fade_indexed_stack";
import { AppUpdateCubit } from "../settings/update/app_update_cubit";
import { useSettingsController } from "../settings/use_settings";
import { BAR_HEIGHT, NavigationTransition, railAnimation } from "./navigation_transition";

/** The sections of the home page in index order. */
export enum HomePageSection {
  /**
   * The numbers are positions: the selected index is compared with them, and it also picks from
   * the destinations and from the sections passed in, so all three must keep the same order.
   */
  connections = 0,
  sshKeys = 1,
  settings = 2,
}

/**
 * Half of the transition: the controller gets twice this, 1000 ms, so that the bar and the rail
 * can move one after the other.
 */
const TRANSITION_MS = 500;
const RAIL_WIDTH = 80;
const EXTENDED_RAIL_WIDTH = 256;

interface Destination {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

function useDestinations(): Destination[] {
  const { t } = useTranslation();
  const updateAvailable = useCubitState(useCubit(AppUpdateCubit)).isUpdateAvailable;
  // Wraps only the settings icons, in both their selected and unselected form, so the dot stays
  // visible whichever tab is open.
  const badge = (icon: ReactNode) =>
    updateAvailable ? (
      <Badge variant="dot" color="error" data-testid="update-badge" sx={{ "& .MuiBadge-dot": { width: 10, height: 10, borderRadius: "50%" } }}>
        {icon}
      </Badge>
    ) : (
      icon
    );
  return [
    { label: t("connection.group"), icon: <FaIcon code={0xf233} size={20} />, selectedIcon: <FaIcon code={0xf233} size={20} /> },
    { label: t("sshkey.keys"), icon: <KeyOutlinedIcon />, selectedIcon: <KeyIcon /> },
    { label: t("settings.title"), icon: badge(<SettingsOutlinedIcon />), selectedIcon: badge(<SettingsIcon />) },
  ];
}

function NavigationRail({
  destinations,
  selectedIndex,
  extended,
  onDestinationSelected,
}: {
  destinations: Destination[];
  selectedIndex: number;
  extended: boolean;
  onDestinationSelected: (index: number) => void;
}) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // The width chosen here must agree with the railWidth given to the transition, which is why both
  // use the same two constants.
  return (
    <Box component="nav" data-testid="navigation-rail" data-extended={extended} sx={{ width: extended ? EXTENDED_RAIL_WIDTH : RAIL_WIDTH, height: "100%", pt: "50px", boxSizing: "border-box" }}>
      {destinations.map((d, i) => {
        const selected = i === selectedIndex;
        return (
          <ButtonBase
            key={i}
            role="tab"
            aria-selected={selected}
            onClick={() => onDestinationSelected(i)}
            sx={{
              display: "flex",
              flexDirection: extended ? "row" : "column",
              justifyContent: extended ? "flex-start" : "center",
              gap: extended ? 1.5 : 0.5,
              width: "100%",
              px: "5px",
              py: 1,
              mb: 1,
              boxSizing: "border-box",
              color: selected ? scheme.onSurface : scheme.onSurfaceVariant,
            }}
          >
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                width: 56,
                height: 32,
                borderRadius: 16,
                ml: extended ? 1 : 0,
                bgcolor: selected ? scheme.primaryContainer : "transparent",
                color: selected ? scheme.onPrimaryContainer : "inherit",
              }}
            >
              {selected ? d.selectedIcon : d.icon}
            </Box>
            <Typography variant={extended ? "body2" : "caption"} sx={{ fontWeight: selected ? 700 : 400 }}>
              {d.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The bottom bar; it keeps its own copy of the selected index, taken from its parent whenever that changes. */
function NavigationBars({ destinations, selectedIndex, onDestinationSelected }: { destinations: Destination[]; selectedIndex: number; onDestinationSelected: (index: number) => void }) {
  const [index, setIndex] = useState(selectedIndex);
  const [fromParent, setFromParent] = useState(selectedIndex);
  // Setting state while rendering makes React render this component again before its children, so
  // the old tab is not painted first. Storing the new parent value ends the repetition, since the
  // comparison is then equal.
  if (fromParent !== selectedIndex) {
    setFromParent(selectedIndex);
    setIndex(selectedIndex);
  }
  return (
    <BottomNavigation
      data-testid="navigation-bar"
      showLabels
      value={index}
      onChange={(_e, value: number) => {
        // The bar marks the tapped tab from its own copy, then tells the parent. When the parent's
        // index follows, the block above sets the same value again.
        setIndex(value);
        onDestinationSelected(value);
      }}
      sx={{ height: BAR_HEIGHT }}
    >
      {destinations.map((d, i) => (
        <BottomNavigationAction key={i} label={d.label} icon={i === index ? d.selectedIcon : d.icon} />
      ))}
    </BottomNavigation>
  );
}

/**
 * The home page: the connection list, the SSH keys and the settings, with a bottom bar on narrow
 * screens and a navigation rail (extended above 1500 px) on wide ones.
 */
export function PlatformAdaptingHomePage({ sections }: { sections: [ReactNode, ReactNode, ReactNode] }) {
  useSettingsController();
  const router = useAppRouter();
  const destinations = useDestinations();
  const [selected, setSelected] = useState(0);
  const selectedRef = useRef(selected);
  // Refreshed on each render so that moves queued for a later frame see the tab selected by then,
  // not the one selected when they were queued.
  selectedRef.current = selected;
  const controller = useAnimationController(TRANSITION_MS * 2);
  const [largeRail, setLargeRail] = useState(false);
  const controllerSet = useRef(false);
  // Null until the first render, so the width block below also runs once on mount.
  const lastWidth = useRef<number | null>(null);
  const afterFrame = useRef<(() => void)[]>([]);
  const { width } = useScreenSize();

  // Runs while rendering, as a change of dependencies does, so that the settings pane built in this
  // same pass already finds the location moved into it.
  if (lastWidth.current !== width) {
    // Stored before any state is set: the extra render caused by setLargeRail then finds the width
    // unchanged and skips the block.
    lastWidth.current = width;
    const wide = width > MOBILE_BREAKPOINT;
    // Both limits are strict: at 1500 px the rail is still 80 px wide, at 1501 px it is 256.
    const large = wide && width > 1500;
    if (large !== largeRail) setLargeRail(large);
    if (wide) {
      // A transition already heading the right way, or finished there, is left alone, so resizing
      // from 1200 to 1300 px does not start it again.
      if (controller.status !== "forward" && controller.status !== "completed") controller.forward();
    } else if (controller.status !== "reverse" && controller.status !== "dismissed") {
      controller.reverse();
    }
    // On the first pass the controller jumps straight to its end value, 1 for the rail or 0 for
    // the bar, so the page opens without an animation. This comes after forward or reverse to
    // override the movement they started.
    if (!controllerSet.current) {
      controllerSet.current = true;
      controller.set(wide ? 1 : 0);
    }
    // Not the opposite of wide: at exactly the breakpoint both are false, which gives the bar
    // together with the two-column settings.
    const mobile = width < MOBILE_BREAKPOINT;
    // Null means no layout has been recorded yet, so there is no earlier one to move a location
    // from.
    if (sharedLocations.isMobileLayout === null) {
      sharedLocations.isMobileLayout = mobile;
    } else if (sharedLocations.isMobileLayout !== mobile) {
      sharedLocations.isMobileLayout = mobile;
      if (selectedRef.current === HomePageSection.settings) {
        if (mobile) {
          // Narrowing: the sub-location shown in the settings pane becomes a page of the app's
          // router. Leaving the settings before the frame runs cancels the move through the check
          // inside.
          const location = sharedLocations.nestedLocation?.location;
          if (location && isSubLocation(location)) {
            afterFrame.current.push(() => {
              if (selectedRef.current === HomePageSection.settings) router.go(location);
            });
          }
        } else {
          const root = sharedLocations.rootLocation;
          if (root && isSubLocation(root.location)) {
            // Widening goes the other way. The pane's location is set at once, because the pane is
            // built in this same pass, while the router's return to the home location waits for
            // the frame.
            sharedLocations.nestedLocation = root;
            afterFrame.current.push(() => {
              if (selectedRef.current === HomePageSection.settings) router.go("/");
            });
          }
        }
      }
    }
  }

  // Has no dependency list, so it looks at the queue after each committed render. Taking the
  // entries out with splice keeps a later render from scheduling them again.
  useEffect(() => {
    const pending = afterFrame.current.splice(0);
    if (pending.length === 0) return;
    const frame = requestAnimationFrame(() => pending.forEach((run) => run()));
    return () => cancelAnimationFrame(frame);
  });

  const handleScreenChanged = (index: number) => {
    // Tapping the open tab again stops here, so the forward steps of the history are kept.
    if (index === selected) return;
    // The tabs are no steps of the history: what forward would show belongs to the tab left.
    endForwardSteps();
    setSelected(index);
  };

  return (
    <Box data-testid="home-page" data-section={selected} sx={{ height: "100%", width: "100%", minHeight: 0, bgcolor: "background.default" }}>
      <NavigationTransition
        controller={controller}
        railAnimation={railAnimation(controller)}
        railWidth={largeRail ? EXTENDED_RAIL_WIDTH : RAIL_WIDTH}
        navigationRail={<NavigationRail destinations={destinations} selectedIndex={selected} extended={largeRail} onDestinationSelected={handleScreenChanged} />}
        navigationBar={<NavigationBars destinations={destinations} selectedIndex={selected} onDestinationSelected={handleScreenChanged} />}
        body={
          <Box component="main" sx={{ flex: 1, minWidth: 0, minHeight: 0, display: "flex", flexDirection: "column" }}>
            <MobileLayoutProvider mobile={width < MOBILE_BREAKPOINT}>
              <FadeIndexedStack index={selected} duration={500}>
                {sections}
              </FadeIndexedStack>
            </MobileLayoutProvider>
          </Box>
        }
      />
    </Box>
  );
}
