/*
 * Lets the rail and the content beside it share one index held in `ConnectionTabletCubit`.
 * Choosing a tab writes the index to the cubit, the state hook redraws the column, and the same
 * index then selects the stack's child: 0 shows the children passed in, 1 the profile's scripts.
 * The cubit comes from a provider above, so the column has to be rendered inside one. The back
 * button resets that cubit before leaving.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import StorageIcon from "@mui/icons-material/Storage";
import { AppBar, Box, IconButton, Tab, Tabs, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useCubit, useCubitState } from "../../../common/cubit/use_cubit";
import { useAppRouter } from "../../../common/navigation/navigator_view";
import { FaIcon } from "../../../common/ui/fa_icon";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { FadeIndexedStack } from "../../../layout/fade_indexed_stack";
import { ConnectionTabletCubit } from "../../connection/connection_tablet_cubit";
import { ScriptsViewWrapper } from "../../scripts/scripts_view";
import { connectionHomeExit } from "./connection_title";

/** The code-file glyph of the scripts tab (regular: not chosen, solid: chosen). */
const FILE_CODE = 0xf1c9;

/**
 * The caller decides `selected` by comparing the index with 1. Moving the scripts tab therefore
 * means changing that comparison, the order of the tabs and the order of the stack's array
 * together.
 */
export function ScriptsTabIcon({ selected }: { selected: boolean }) {
  return <FaIcon code={FILE_CODE} variant={selected ? "solid" : "regular"} size={20} />;
}

/** The connection home's left column on wide screens: app bar, a rail with the two tabs, and the chosen tab. */
export function DatabaseInfoWidget({ title, children }: { title: string; children: ReactNode }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const cubit = useCubit(ConnectionTabletCubit);
  const { selectedIndex } = useCubitState(cubit);
  // The cast is not checked at run time. The exit route reads the driver and `datasrcid` from this
  // object, so the cubit must hold a `DataSourceDescriptor`.
  const profile = cubit.container as DataSourceDescriptor;
  return (
    <Box data-testid="database-info-widget" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, width: "100%" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="back"
            onClick={() => {
              // The cubit is not created by this widget and does not end with it, so it is reset
              // explicitly before navigating. A profile whose provider id is `postgre` then goes
              // to its databases list, any other to `/`.
              cubit.reset();
              router.go(connectionHomeExit(profile));
            }}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: "flex", flexDirection: "row", flex: 1, minHeight: 0 }}>
        <Tabs
          orientation="vertical"
          value={selectedIndex}
          onChange={(_e, index: number) => cubit.changeSelectedIndex(index)}
          aria-label="connection tabs"
          sx={{ flex: "none", borderRight: 1, borderColor: "divider", "& .MuiTab-root": { minWidth: 80, px: 1 } }}
        >
          <Tab icon={<StorageIcon />} label={t("database.databases")} />
          <Tab icon={<ScriptsTabIcon selected={selectedIndex === 1} />} label={t("database.scripts")} />
        </Tabs>
        <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>
          <FadeIndexedStack index={selectedIndex} duration={800}>
            {[children, <ScriptsViewWrapper key="scripts" profile={profile} outsideConnectionDetailsPage={false} />]}
          </FadeIndexedStack>
        </Box>
      </Box>
    </Box>
  );
}
