import { Box, CircularProgress } from "@mui/material";
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { useMaybeCubit } from "../../../../../../common/cubit/use_cubit";
import { useAppNavigator } from "../../../../../../common/navigation/navigator_view";
import type { AppNavigator } from "../../../../../../common/navigation/app_navigator";
import { showSimpleDialog } from "../../../../../../common/ui/dialogs/show_simple_dialog";
import type { DBPDataSource } from "../../../../../../data/model/dbp_data_source";
import type { DBSObject } from "../../../../../../data/model/dbs_object";
import type { DBECommandContext } from "../../../../../../data/model/edit/dbe_command_context";
import { PropertySourceEditable } from "../../../../../../data/properties/property_source_editable";
import { GeneralUtils } from "../../../../../../utils/general_utils";
import { ObjectX } from "../../../../../../utils/object_x";
import { ConnectionFutureBuilder, type ConnectionFutureBuilderHandle } from "../../../../../connection/connection_future_builder";
import type { DefaultCmdCtxAlterDbCubit } from "../../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import { SimpleRefreshableCubit } from "../../../../modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableBaseView } from "../../../../modifier/simplerefresh/simple_refreshable_view";
import { displayNameIn, editedParts } from "./common_utils";
import { CentredText, PartAddButton, PartTabFrame, SwipeRows, useHostCubit, useMounted, useRebuildAfterSave } from "./table_part_widgets";

/** A part's delete, recorded in the host context; a refusal of the manager is shown, not lost. */
export async function recordDelete(run: () => Promise<void>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    showSimpleDialog(GeneralUtils.getFirstMessage(error) ?? ObjectX.exceptionMsg(error));
    return false;
  }
}

/** An object whose parts a tab lists: one that lives on a connection. */
type PartOwner = { getDataSource(): DBPDataSource } & DBSObject;

/** What a part tab asks of the manager of its parts. */
export interface EditedPartManager<P extends DBSObject, O extends DBSObject> {
  createNewObject(context: DBECommandContext, container: O, options: { configureObject: (container: O, part: P) => Promise<P | null> }): Promise<P | null>;
  deleteObject(context: DBECommandContext, part: P): Promise<void>;
}

/** One kind of part that a relation's editor lists in a tab of its own and edits on a pushed page. */
export interface EditedPartKind<P extends DBSObject, O extends PartOwner> {
  manager: () => EditedPartManager<P, O>;
  /** The parts the server has. */
  stored: (owner: O) => Promise<readonly P[]>;
  /** Whether a recorded object is one of this owner's parts of the kind. */
  isPart: (object: DBSObject, owner: O) => object is P;
  addKey: string;
  heroTag: string;
  emptyKey: string;
  /** Pushes the part's editor (`onDelete` is null for a new part); yields the part when it was saved. */
  openEditor: (navigator: AppNavigator, host: DefaultCmdCtxAlterDbCubit, part: P, onDelete: (() => Promise<void>) | null) => Promise<P | undefined>;
}

/**
 * The tab of one kind of part: the stored parts with those the editor's context adds and without
 * those it deletes; every add and delete is a command in the host's context, run by its save.
 */
export function EditedPartsTab<P extends DBSObject, O extends PartOwner>({ kind, owner }: { kind: EditedPartKind<P, O>; owner: O }) {
  const parent = useMaybeCubit(SimpleRefreshableCubit);
  return <SimpleRefreshableBaseView parentCubit={parent} builder={() => <EditedPartsList kind={kind} owner={owner} />} />;
}

function EditedPartsList<P extends DBSObject, O extends PartOwner>({ kind, owner }: { kind: EditedPartKind<P, O>; owner: O }) {
  const { t } = useTranslation();
  const host = useHostCubit();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // Loaded again behind the rows, which keep their places (and an open row menu) until the fresh list replaces them.
  const list = useRef<ConnectionFutureBuilderHandle>(null);
  const rebuild = () => {
    if (mounted()) list.current?.refresh();
  };
  useRebuildAfterSave(host, rebuild);
  const remove = (part: P) => async () => {
    await recordDelete(() => kind.manager().deleteObject(host.getCommandContext(), part));
    rebuild();
  };
  const add = async () => {
    await kind.manager().createNewObject(host.getCommandContext(), owner, {
      configureObject: async (_container, part) => (await kind.openEditor(navigator, host, part, null)) ?? null,
    });
    rebuild();
  };
  return (
    <PartTabFrame add={<PartAddButton label={t(kind.addKey)} heroTag={kind.heroTag} onClick={() => void add()} />}>
      <ConnectionFutureBuilder<readonly P[]>
        dataSource={owner.getDataSource()}
        deps={[owner]}
        ref={list}
        loader={async () => editedParts(await kind.stored(owner), host.getCommandContext(), (o): o is P => kind.isPart(o, owner))}
        contentBuilder={(parts) =>
          parts === null || parts.length === 0 ? (
            <CentredText text={t(kind.emptyKey)} />
          ) : (
            <SwipeRows
              parts={parts}
              nameOf={(part) => displayNameIn(host.getCommandContext(), part)}
              onOpen={(part) => void kind.openEditor(navigator, host, part, remove(part)).then((saved) => saved !== undefined && rebuild())}
              onDelete={(part) => void remove(part)()}
            />
          )
        }
      />
    </PartTabFrame>
  );
}

/**
 * The property source of a part's editor, made once: it records into the host's context when the
 * part is stored or already created there, and only into the part while it is still being made.
 */
export function usePartPropertySource<P extends DBSObject & { isPersisted(): boolean }>(host: DefaultCmdCtxAlterDbCubit, part: P): PropertySourceEditable<P> {
  const [source] = useState(() => {
    const context = host.getCommandContext();
    const inContext = part.isPersisted() || context.getEditedObjects().includes(part);
    const made = new PropertySourceEditable<P>(inContext ? context : null, part);
    made.collectProperties();
    return made;
  });
  return source;
}

/** The delete action of a part's page: the page closes as the delete is recorded. */
export function deleteAndClose(navigator: AppNavigator, onDelete: (() => Promise<void>) | null): (() => void) | null {
  if (onDelete === null) return null;
  return () => {
    void onDelete();
    navigator.pop();
  };
}

/** What a part's page shows while its columns load. */
export function PartPageLoading() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
      <CircularProgress />
    </Box>
  );
}
