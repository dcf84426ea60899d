import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useMaybeAppRouter } from "../navigation/navigator_view";

/**
 * A page's app bar: its title, and a back button when the page can be left. A page shown inside
 * another (a connection's object pane) gives its own `leading` control instead: the router's
 * back would leave the page around it.
 */
export function PageAppBar({ title, actions, bold = false, leading }: { title: ReactNode; actions?: ReactNode; bold?: boolean; leading?: ReactNode }) {
  const router = useMaybeAppRouter();
  const canPop = leading === undefined && (router?.canPop() ?? false);
  return (
    <AppBar position="static">
      <Toolbar>
        {leading}
        {canPop ? (
          <IconButton color="inherit" edge="start" aria-label="back" onClick={() => void router?.maybePop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: bold ? 700 : undefined }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
