import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { IconButton } from "@mui/material";
import { useAppRouter } from "../common/navigation/navigator_view";
import { useIsMobile } from "../common/ui/responsive";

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
