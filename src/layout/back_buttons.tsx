import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { IconButton } from "@mui/material";
import { useMaybeCubit } from "../common/cubit/use_cubit";
import { useAppRouter } from "../common/navigation/navigator_view";
import { useIsMobile } from "../common/ui/responsive";
// eslint-disable-next-line orvane/layers -- kept: on a tablet, Back closes the connection's side panel first; that panel's state is the connection screen's
import { ConnectionTabletCubit } from "../view/connection/connection_tablet_cubit";

/** A back button in the app bar's colour: calls `onPressed` (when given), then goes to `location`. */
export function BackButtonGo({ location, onPressed }: { location: string; onPressed?: () => void }) {
  const router = useAppRouter();
  return (
    <IconButton
      color="inherit"
      edge="start"
      aria-label="back"
      onClick={() => {
        onPressed?.();
        router.go(location);
      }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}

/** The same, shown only in the phone layout; it takes no space on a tablet. */
export function BackButtonMobileGo({ location, onPressed }: { location: string; onPressed: () => void }) {
  const mobile = useIsMobile();
  return mobile ? <BackButtonGo location={location} onPressed={onPressed} /> : null;
}

/**
 * The phone layout's back button of a pane page shown in place of a connection's list (object
 * pane, script editor, SQL review): it brings the list back. It takes no space on a tablet, and
 * outside a connection's page there is no list to go back to.
 */
export function BackButtonMobileForHiddenIndexedPage() {
  const mobile = useIsMobile();
  const cubit = useMaybeCubit(ConnectionTabletCubit);
  if (!mobile || cubit === null) return null;
  return (
    <IconButton color="inherit" edge="start" aria-label="back" onClick={() => cubit.cleanHiddenIndex()}>
      <ArrowBackIcon />
    </IconButton>
  );
}
