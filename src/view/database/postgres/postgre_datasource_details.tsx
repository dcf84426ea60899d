/*
 * Shows the start page of one connected profile as a grid of tappable cards, each of which leads
 * to a named route. The connection cubit supplies both the title in the app bar and the container
 * id that a tapped card passes on, so the page keeps no state of its own. The card array drives
 * the grid: its length is the item count, and the item builder looks each card up by index.
 */
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import PeopleIcon from "@mui/icons-material/People";
import StorageIcon from "@mui/icons-material/Storage";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { lightBlue, lightGreen } from "@mui/material/colors";
import { useTranslation } from "react-i18next";
import { useCubit } from "../../../common/cubit/use_cubit";
import { useAppRouter } from "../../../common/navigation/navigator_view";
import { useIsMobile } from "../../../common/ui/responsive";
import { BackButtonGo } from "../../../layout/back_buttons";
import { StaggeredAnimationsGridView } from "../../../layout/staggered_animations";
import { ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import { connectionTitle } from "../display/connection_title";
import { SimpleNavCard } from "../modifier/simple_nav_card";

/** The home of a connected PostgreSQL profile: its Databases and Roles. */
export function PostgreDataSourceView() {
  const { t } = useTranslation();
  const router = useAppRouter();
  const cubit = useCubit(ConnectionTabletCubit);
  const mobile = useIsMobile();
  // The container id is read when a card is tapped, not when the page is drawn. The void drops the
  // result of pushNamed, so nothing here waits for the opened page.
  const open = (name: string) => void router.pushNamed(name, { queryParameters: { datasrcid: cubit.container.getId() } });
  // The name goes to the router as it stands, so it must match a route name there; text is both
  // the visible label and part of the button's aria-label.
  const cards = [
    { name: "PostgreDatabasesView", text: "Databases", icon: <StorageIcon sx={{ fontSize: 60, color: lightBlue[300] }} /> },
    { name: "PostgreRolesView", text: "Roles", icon: <PeopleIcon sx={{ fontSize: 60, color: lightGreen[400] }} /> },
  ];
  return (
    <Box data-testid="postgre-data-source-view" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, bgcolor: "background.default" }}>
      <AppBar position="static">
        <Toolbar>
          <BackButtonGo location="/" />
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
            {`${t("connection.name")}: ${connectionTitle(cubit.container)}`}
          </Typography>
        </Toolbar>
      </AppBar>
      {/* Four cards a row on a tablet; on a phone two, so that a card stays large enough to touch. */}
      <StaggeredAnimationsGridView
        columns={mobile ? 2 : 4}
        itemCount={cards.length}
        aspectRatio={1.5}
        rowGap={8}
        columnGap={8}
        sx={{ p: 1 }}
        itemBuilder={(i) => {
          // The non-null assertion relies on the grid asking only for indexes below itemCount,
          // which comes from this same array: with two cards, 0 and 1.
          const card = cards[i]!;
          return (
            <SimpleNavCard
              icon={card.icon}
              title={<Typography sx={{ fontSize: 20 }}>{card.text}</Typography>}
              onTap={() => open(card.name)}
              action={
                <IconButton aria-label={`${card.text}: open`} onClick={() => open(card.name)}>
                  <OpenInNewIcon />
                </IconButton>
              }
            />
          );
        }}
      />
    </Box>
  );
}
