import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { useCubit, useCubitState } from "../../../common/cubit/use_cubit";
import { DBSObjectOperation } from "../../../data/model/edit/dbs_object_operation";
import { isDBPScriptObject } from "../../../data/model/dbp_script_object";
import { PlaceholderPage } from "../../placeholder_page";
import { ShowCreateDDLView } from "../show_create_ddl_view";
import { ConnectionTabletCubit, type ConnectionTabletState } from "../../connection/connection_tablet_cubit";
import { CatalogSelector } from "./catalog_selector";

/*
 * Placeholders for the panes of the connection home that other parts of the application provide:
 * the script editor, the object pane, and the database pages of each server
 * kind. Each is replaced by the real pane when it is built; until then it names itself and what
 * it was given.
 */

/** The script editor with the connection's open scripts. */
export function ScriptsEditorTabletPage({ openedAsPage }: { openedAsPage: boolean }) {
  return <PlaceholderPage page="ScriptsEditorTabletPage" details={{ openedAsPage }} />;
}

const objectKeys = new WeakMap<object, number>();
let lastObjectKey = 0;

/** A key per object, so that choosing another object builds a new page. */
function objectKey(object: object): string {
  let key = objectKeys.get(object);
  if (key === undefined) objectKeys.set(object, (key = ++lastObjectKey));
  return String(key);
}

/** The object pane for the state's object and operation; none where nothing is shown for them. */
export function buildDbObjectEditor(state: ConnectionTabletState): ReactNode | null {
  const op = state.childObjOper;
  if (op === DBSObjectOperation.viewddl) {
    const object = state.childObject;
    return isDBPScriptObject(object) ? <ShowCreateDDLView key={objectKey(object)} object={object} /> : null;
  }
  if (op !== DBSObjectOperation.insertData && op !== DBSObjectOperation.viewddl && op !== DBSObjectOperation.diagram) return null;
  return <PlaceholderPage page="DBObjectEditor" details={{ object: state.childObject.getName(), operation: op.name }} />;
}

/** The object pane of the phone layout. */
export function DBObjectTabletEditor() {
  const state = useCubitState(useCubit(ConnectionTabletCubit));
  return <>{buildDbObjectEditor(state) ?? <Box sx={{ flex: 1 }} />}</>;
}

/** The databases list of a MySQL connection. */
export function MySQlCatalogsView() {
  const cubit = useCubit(ConnectionTabletCubit);
  return <PlaceholderPage page="MySQlCatalogsView" details={{ datasrcid: cubit.container.getId() }} />;
}

/** The page of the current PostgreSQL database: the database chooser above the database's tabs. */
export function PostgreDatabaseChildren() {
  const cubit = useCubit(ConnectionTabletCubit);
  const { catalog, schema } = useCubitState(cubit);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <CatalogSelector backLocation={`/PostgreDatabasesView?datasrcid=${encodeURIComponent(cubit.container.getId())}`} />
      <PlaceholderPage page="PostgreDatabaseChildren" details={{ catalog: catalog?.getName() ?? null, schema: schema?.getName() ?? null }} />
    </Box>
  );
}
