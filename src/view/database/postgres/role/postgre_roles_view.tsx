/*
 * Shows the roles of a PostgreSQL data source as a list of cards from which a role can be altered,
 * dropped or created. PostgreRolesView draws the bar and puts the list inside a
 * SimpleRefreshableBaseView; RolesList loads the roles through ConnectionFutureBuilder and wraps
 * each card in its own PostgreObjectAlterView. The components look up a SimpleRefreshableCubit
 * from their own place in the tree and hand it to the editor or drop call, so moving one of them
 * changes which cubit it passes on.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PeopleIcon from "@mui/icons-material/People";
import { AppBar, Box, Fab, IconButton, ListItemButton, ListItemIcon, ListItemText, Toolbar, Tooltip, Typography } from "@mui/material";
import { red } from "@mui/material/colors";
import { useTranslation } from "react-i18next";
import { useCubit, useMaybeCubit } from "../../../../common/cubit/use_cubit";
import type { PostgreDataSource } from "../../../../data/ext/postgresql/model/postgre_data_source";
import type { PostgreRole } from "../../../../data/ext/postgresql/model/postgre_role";
import { BackButtonGo } from "../../../../layout/back_buttons";
import { FavoriteCard } from "../../../../layout/favorite_card";
import { Slidable, SlidableGroup } from "../../../../layout/slidable";
import { StaggeredAnimationsListView } from "../../../../layout/staggered_animations";
import { ConnectionFutureBuilder } from "../../../connection/connection_future_builder";
import { ConnectionTabletCubit } from "../../../connection/connection_tablet_cubit";
import { PostgreObjectAlterView } from "../../modifier/object_alter_views";
import { SimpleRefreshableCubit } from "../../modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableBaseView } from "../../modifier/simplerefresh/simple_refreshable_view";
import { showOptionsSheet } from "../database/postgre_databases_view";
import { tryDeleteObject } from "../database/delete_database_sql_view";
import { showSimpleDialog } from "../../../../common/ui/dialogs/show_simple_dialog";
import { GeneralUtils } from "../../../../utils/general_utils";
import { ObjectX } from "../../../../utils/object_x";
import { createPostgreRole, editPostgreRole } from "./postgre_role_editor";
import { FAB_CLEARANCE_PX } from "../../../../layout/fab_clearance";

/**
 * One role's card. A tap on the row and the button at its end open the same options sheet, while
 * the action behind the swipe calls drop directly without passing through the sheet.
 */
function PostgreRoleWidget({ role, dataSource }: { role: PostgreRole; dataSource: PostgreDataSource }) {
  const { t } = useTranslation();
  // Looked up during render because a hook can't be called from the click handlers below, which
  // need the value.
  const refreshable = useMaybeCubit(SimpleRefreshableCubit);
  // The promise is discarded with void, so the handler returns at once and the deletion goes on by
  // itself.
  const drop = () => void tryDeleteObject(role, dataSource, refreshable);
  // The texts here are translation keys, unlike the label of the swipe action below, which is
  // passed already translated.
  const showOptions = () =>
    showOptionsSheet([
      { text: "database.alterRole", run: () => editPostgreRole(role, refreshable) },
      { text: "database.dropRole", danger: true, run: drop },
    ]);
  return (
    <FavoriteCard>
      <Slidable extentRatio={0.5} actions={[{ label: t("common.delete"), icon: <DeleteIcon />, backgroundColor: red[600], foregroundColor: "white", onPressed: drop }]}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <ListItemButton onClick={showOptions} sx={{ minHeight: 56 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <PeopleIcon />
            </ListItemIcon>
            <ListItemText primary={role.getName()} slotProps={{ primary: { noWrap: true } }} />
          </ListItemButton>
          <IconButton aria-label={t("common.more", { item: role.getName() })} onClick={showOptions} sx={{ width: 48, height: 48, mr: 0.5 }}>
            <MoreVertIcon />
          </IconButton>
        </Box>
      </Slidable>
    </FavoriteCard>
  );
}

/** The roles of the cluster, read through the active database; a failed read shows its message. */
export function PostgreRolesView({ dataSource }: { dataSource: PostgreDataSource }) {
  const { t } = useTranslation();
  // Needed for the back path below, which carries the id of this cubit's container.
  const tabletCubit = useCubit(ConnectionTabletCubit);
  // This cubit comes from outside the view and becomes the parent of the SimpleRefreshableBaseView
  // below; it is looked up apart from the one RolesList uses.
  const refreshable = useMaybeCubit(SimpleRefreshableCubit);
  // Encoding keeps the id a single query value: an id such as "a&b" becomes "a%26b" instead of
  // starting a second parameter.
  const home = `/PostgreDataSourceView?datasrcid=${encodeURIComponent(tabletCubit.container.getId())}`;
  return (
    <Box data-testid="postgre-roles-view" sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <BackButtonGo location={home} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
            {t("database.roles")}
          </Typography>
        </Toolbar>
      </AppBar>
      {/* A save reviewed from the role editor refreshes this signal; the list is then read anew. */}
      <SimpleRefreshableBaseView
        parentCubit={refreshable}
        builder={() => <RolesList dataSource={dataSource} />}
      />
    </Box>
  );
}

/**
 * A component of its own, rendered by the builder, so that its cubit lookup starts beneath
 * SimpleRefreshableBaseView and not at the level of PostgreRolesView.
 */
function RolesList({ dataSource }: { dataSource: PostgreDataSource }) {
  const { t } = useTranslation();
  const own = useMaybeCubit(SimpleRefreshableCubit);
  // A rejected creation ends here in a dialog, which is why the button can discard the promise.
  // The second message source is used only when the first gives null or undefined; an empty string
  // would be shown as it is.
  const create = () => createPostgreRole(dataSource, own).catch((error: unknown) => showSimpleDialog(GeneralUtils.getFirstMessage(error) ?? ObjectX.exceptionMsg(error)));
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <ConnectionFutureBuilder<readonly PostgreRole[]>
        dataSource={dataSource}
        loader={() => {
          // Roles live in no cache the editors update: every showing of the list reads them.
          const database = dataSource.getDefaultInstance();
          // Clearing has to come before the read, so that getAuthIds can't answer with roles this
          // cache kept from an earlier showing.
          database.roleCache.clearCache();
          return database.getAuthIds();
        }}
        contentBuilder={(roles) => (
          <SlidableGroup closeOnTapOutside>
            <StaggeredAnimationsListView
              itemCount={roles?.length ?? 0}
              sx={{ pt: "6px", pb: `${FAB_CLEARANCE_PX}px` }}
              itemBuilder={(i) => (
                <PostgreObjectAlterView key={roles![i]!.getName()} object={roles![i]!}>
                  <PostgreRoleWidget role={roles![i]!} dataSource={dataSource} />
                </PostgreObjectAlterView>
              )}
            />
          </SlidableGroup>
        )}
      />
      <Tooltip title={t("database.newRole")}>
        <Fab variant="extended" color="primary" data-hero-tag="Add New Role" onClick={() => void create()} sx={{ position: "absolute", right: 16, bottom: 16 }}>
          <AddIcon sx={{ mr: 1 }} />
          {t("database.newRole")}
        </Fab>
      </Tooltip>
    </Box>
  );
}
