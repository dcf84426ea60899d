/*
 * Shows the lists found on a PostgreSQL database's page: schemas, event triggers, extensions and
 * tablespaces. One generic list component does the work, and a constant for each list describes
 * how to load it, what its add button creates and what its rows offer. The database comes from the
 * shared ConnectionTabletCubit, so the lists follow the connection's current choice. Schema rows
 * behave differently from the rest: a tap stores the schema in that cubit and moves to the
 * schema's own page instead of opening an editor.
 */
import FireTruckIcon from "@mui/icons-material/FireTruck";
import { useCubit, useCubitState, useMaybeCubit } from "../../../../common/cubit/use_cubit";
import { useAppRouter } from "../../../../common/navigation/navigator_view";
import { FaIcon } from "../../../../common/ui/fa_icon";
import { showSimpleDialog } from "../../../../common/ui/dialogs/show_simple_dialog";
import { GeneralUtils } from "../../../../utils/general_utils";
import { ObjectX } from "../../../../utils/object_x";
import type { PostgreDatabase } from "../../../../data/ext/postgresql/model/postgre_database";
import type { PostgreSchema } from "../../../../data/ext/postgresql/model/postgre_schema";
import type { DBSObject } from "../../../../data/model/dbs_object";
import { DBSObjectOperation } from "../../../../data/model/edit/dbs_object_operation";
import { isPostgreDatabase } from "../../../../data/ext/postgresql/postgre_utils";
import { ConnectionTabletCubit } from "../../../connection/connection_tablet_cubit";
import type { RowMenuItem } from "../../modifier/db_object_list_tile";
import { SimpleRefreshableCubit } from "../../modifier/simplerefresh/simple_refreshable_cubit";
import { PostgreObjectListTab, PostgreObjectRow } from "../postgre_object_list";
import { refreshParentWrapper } from "../postgre_oper";
import { createPostgreSchema } from "./postgre_schema_editor";
import { createPostgreEventTrigger } from "./postgre_event_trigger_editor";
import { createPostgreExtension } from "./postgre_extension_editor";
import { createPostgreTablespace } from "./postgre_tablespace_editor";

const BOX_GLYPH = 0xf466;

/** The database the connection has chosen, when it is a PostgreSQL one. */
function useCurrentDatabase(): PostgreDatabase | null {
  // Subscribes to the cubit, so a component using this hook is drawn again when another database
  // is chosen. Null covers both no choice and a database of another type.
  const { catalog } = useCubitState(useCubit(ConnectionTabletCubit));
  return catalog !== null && isPostgreDatabase(catalog) ? catalog : null;
}

/**
 * The description of one list, kept free of any state: the database is handed to load and run at
 * the time of the call, so one constant serves whichever database is open.
 */
interface DatabaseListKind<T extends DBSObject> {
  load: (database: PostgreDatabase) => Promise<readonly T[]>;
  /** The new-object button: its label key, hero tag and creator (given the wrapper that re-provides the list's holders). */
  creates?: { label: string; heroTag: string; run: (database: PostgreDatabase, wrap: (page: React.ReactNode) => React.ReactNode) => Promise<void> };
  /** Whether a tap opens the row's editor. */
  tapAlters?: boolean;
  itemKey: string;
  emptyKey: string;
  menu: readonly RowMenuItem[];
  icon: () => React.ReactNode;
}

/**
 * Connects a list description to the current database. The list is keyed by the database's name,
 * so switching databases mounts a new list instead of carrying over the state of the old one. A
 * row function given by the caller replaces the standard row, and with it the description's icon,
 * menu and tap setting.
 */
function DatabaseListTab<T extends DBSObject>({ kind, row }: { kind: DatabaseListKind<T>; row?: (object: T) => React.ReactNode }) {
  const database = useCurrentDatabase();
  const tablet = useCubit(ConnectionTabletCubit);
  // Must stay below both hooks, as React needs the same hooks to run in every render, including
  // those without a database.
  if (database === null) return null;
  const creates = kind.creates;
  return (
    <PostgreObjectListTab<T>
      add={
        creates === undefined
          ? undefined
          : {
              label: creates.label,
              heroTag: creates.heroTag,
              // The creator opens a page outside this list, so the wrapper gives that page the
              // list's refresh cubit and the connection cubit. The button does not wait for the
              // promise; a failure ends in a dialog, with the exception's general text as a
              // fallback when no first message is found.
              onPress: (refreshable) =>
                void creates.run(database, (page) => refreshParentWrapper(page, refreshable, tablet)).catch((error: unknown) => showSimpleDialog(GeneralUtils.getFirstMessage(error) ?? ObjectX.exceptionMsg(error))),
            }
      }
      key={database.getName()}
      parent={database}
      dataSource={database.getDataSource()}
      load={() => kind.load(database)}
      itemKey={kind.itemKey}
      emptyKey={kind.emptyKey}
      scrollableEmpty
      onRefresh={() => database.refreshObject()}
      renderRow={row ?? ((object) => <PostgreObjectRow object={object} icon={kind.icon()} menu={kind.menu} sharedCubit tapOperation={kind.tapAlters ? DBSObjectOperation.alter : undefined} />)}
    />
  );
}

const SCHEMAS: DatabaseListKind<PostgreSchema> = {
  // The filter runs after loading, so a database with nothing but system schemas shows the empty
  // text. There is no tapAlters here because these rows bring their own tap.
  load: async (database) => (await database.getSchemas()).filter((schema) => !schema.isSystem()),
  creates: { label: "database.newSchema", heroTag: "Add New Schema", run: createPostgreSchema },
  itemKey: "database.schemas",
  emptyKey: "database.noSchemas",
  menu: [
    { text: "database.alterSchema", operation: DBSObjectOperation.alter },
    { text: "database.erDiagram", operation: DBSObjectOperation.diagram },
    { text: "database.dropSchema", operation: DBSObjectOperation.drop },
  ],
  icon: () => <FaIcon code={BOX_GLYPH} />,
};

const fireTruck = () => <FireTruckIcon />;

/**
 * A tap already opens the editor, so the menu needs only the drop entry. Extensions and
 * tablespaces are set up the same way.
 */
const EVENT_TRIGGERS: DatabaseListKind<DBSObject> = {
  load: (database) => database.getEventTriggers(),
  creates: { label: "database.newEventTrigger", heroTag: "Add New EventTrigger", run: createPostgreEventTrigger },
  tapAlters: true,
  itemKey: "database.eventtriggers",
  emptyKey: "database.noEventTriggers",
  menu: [{ text: "database.dropEventTrigger", operation: DBSObjectOperation.drop }],
  icon: fireTruck,
};

const EXTENSIONS: DatabaseListKind<DBSObject> = {
  load: (database) => database.getExtensions(),
  creates: { label: "database.newExtension", heroTag: "Add New Extension", run: createPostgreExtension },
  tapAlters: true,
  itemKey: "database.extensions",
  emptyKey: "database.noExtensions",
  menu: [{ text: "database.dropExtension", operation: DBSObjectOperation.drop }],
  icon: fireTruck,
};

/**
 * Tablespaces belong to the whole PostgreSQL cluster, not to one database, so a tablespace listed
 * or dropped here concerns the other databases too.
 */
const TABLESPACES: DatabaseListKind<DBSObject> = {
  load: (database) => database.getTablespaces(),
  creates: { label: "database.newTablespace", heroTag: "Add New Tablespace", run: createPostgreTablespace },
  tapAlters: true,
  itemKey: "database.tablespaces",
  emptyKey: "database.noTablespaces",
  menu: [{ text: "database.dropTablespace", operation: DBSObjectOperation.drop }],
  icon: fireTruck,
};

/** A schema row: a tap chooses the schema and opens its tabs. */
function SchemaRow({ schema }: { schema: PostgreSchema }) {
  // Kept as a component of its own because it needs hooks, which could not be called from the row
  // function of the list.
  const tabletCubit = useCubit(ConnectionTabletCubit);
  const router = useAppRouter();
  // The database tabs' refresh signal: the schema's tabs pass their refreshes on to it.
  const refreshable = useMaybeCubit(SimpleRefreshableCubit);
  return (
    <PostgreObjectRow
      object={schema}
      icon={SCHEMAS.icon()}
      menu={SCHEMAS.menu}
      sharedCubit
      tap={() => {
        // The schema is set before the navigation, so the page that opens finds it in the cubit
        // and can load its schema chooser from it.
        tabletCubit.changeSchema(schema);
        // The refresh cubit travels as the route's extra value, since a route's query can carry
        // only text such as the container's id. With no cubit above the row, undefined is sent.
        router.goNamed("PostgreDatabaseDashboard", { queryParameters: { datasrcid: tabletCubit.container.getId() }, extra: refreshable ?? undefined });
      }}
    />
  );
}

/** The schemas of the chosen database, without the server's own. */
export function PostgreSchemasView() {
  // Passes its own row so that a tap leads into the schema; altering a schema stays available from
  // the menu.
  return <DatabaseListTab kind={SCHEMAS} row={(schema) => <SchemaRow schema={schema} />} />;
}

export function PostgreEventTriggersView() {
  return <DatabaseListTab kind={EVENT_TRIGGERS} />;
}

export function PostgreExtensionsView() {
  return <DatabaseListTab kind={EXTENSIONS} />;
}

export function PostgreTablespacesView() {
  return <DatabaseListTab kind={TABLESPACES} />;
}
