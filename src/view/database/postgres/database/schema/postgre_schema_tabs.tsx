/*
 * Draws the list tabs of the schema chosen in the connection: tables, views, materialized views,
 * sequences and the routine tabs. What sets one tab apart is held in a plain SchemaListKind record
 * with its loader, label keys, menu, icon and creator. SchemaListTab reads the current schema from
 * ConnectionTabletCubit, feeds it to the record's loader and hands the result to
 * PostgreObjectListTab with one PostgreObjectRow per object. A press on the new-object button goes
 * to the record's own run function if it has one, otherwise to createPostgreRelation, and the
 * opened page is wrapped so that it can reach the list's refresh cubit.
 */
import TableChartIcon from "@mui/icons-material/TableChart";
import TableViewIcon from "@mui/icons-material/TableView";
import type { ReactNode } from "react";
import { useCubit, useCubitState, useMaybeCubit } from "../../../../../common/cubit/use_cubit";
import { FaIcon } from "../../../../../common/ui/fa_icon";
import { PostgreProcedure } from "../../../../../data/ext/postgresql/model/postgre_procedure";
import { createPostgreRoutine, type RoutineKindWord } from "./postgre_procedure_editor";
import { PostgreSchema } from "../../../../../data/ext/postgresql/model/postgre_schema";
import type { DBSObject } from "../../../../../data/model/dbs_object";
import { DBSObjectOperation } from "../../../../../data/model/edit/dbs_object_operation";
import { ConnectionTabletCubit } from "../../../../connection/connection_tablet_cubit";
import type { RowMenuItem } from "../../../modifier/db_object_list_tile";
import { SimpleRefreshableCubit } from "../../../modifier/simplerefresh/simple_refreshable_cubit";
import { PostgreMaterializedView } from "../../../../../data/ext/postgresql/model/postgre_materialized_view";
import { PostgreTableRegular } from "../../../../../data/ext/postgresql/model/postgre_table_regular";
import { PostgreView } from "../../../../../data/ext/postgresql/model/postgre_view";
import { PostgreSequence } from "../../../../../data/ext/postgresql/model/postgre_sequence";
import { createPostgreRelation } from "../../postgre_editors";
import { PostgreObjectListTab, PostgreObjectRow } from "../../postgre_object_list";
import { refreshParentWrapper } from "../../postgre_oper";

const TABLE_GLYPH = 0xf0ce;

/**
 * Data for one tab, with no state of its own: the records are module constants shared by all
 * renders, so whatever depends on the schema has to come in as an argument of load or run.
 */
interface SchemaListKind<T extends DBSObject> {
  /**
   * Gets the schema at call time, so one record serves whichever schema is chosen.
   */
  load: (schema: PostgreSchema) => Promise<readonly T[]>;
  /** The kind a new-object button creates, with its label key and hero tag; none without a creator. */
  creates?: { kind: abstract new (...args: never[]) => DBSObject; label: string; heroTag: string; run?: (schema: PostgreSchema, wrap: (page: ReactNode) => ReactNode) => Promise<void> };
  /** Whether a tap opens the row's editor. */
  tapAlters?: boolean;
  /**
   * Both keys are localization keys handed on to the list tab, not finished text.
   */
  itemKey: string;
  emptyKey: string;
  menu: readonly RowMenuItem[];
  icon: () => ReactNode;
}

/**
 * Shared menu entries: the same objects stand in several menus below, so a change here shows in
 * each of them.
 */
const ddl = { text: "database.ddl", operation: DBSObjectOperation.viewddl };
const selectData = { text: "database.selectData", operation: DBSObjectOperation.selectData };
/**
 * Icons are kept as functions, so that renderRow makes a new element for each row it draws.
 */
const tableIcon = () => <FaIcon code={TABLE_GLYPH} />;
const chartIcon = () => <TableChartIcon />;

/**
 * With creates but no run, the new-object button falls through to createPostgreRelation with the
 * kind given here.
 */
export const TABLES: SchemaListKind<DBSObject> = {
  load: (schema) => schema.getTables(),
  creates: { kind: PostgreTableRegular, label: "database.newTable", heroTag: "Add New Table" },
  tapAlters: true,
  itemKey: "database.tables",
  emptyKey: "database.noTables",
  menu: [
    selectData,
    { text: "database.insertData", operation: DBSObjectOperation.insertData },
    { text: "database.alterTable", operation: DBSObjectOperation.alter },
    ddl,
    { text: "database.erDiagram", operation: DBSObjectOperation.diagram },
    { text: "database.dropTable", operation: DBSObjectOperation.drop },
  ],
  icon: tableIcon,
};

const VIEWS: SchemaListKind<DBSObject> = {
  load: (schema) => schema.getViews(),
  creates: { kind: PostgreView, label: "database.newView", heroTag: "Add New View" },
  tapAlters: true,
  itemKey: "database.views",
  emptyKey: "database.noViews",
  menu: [selectData, { text: "database.alterView", operation: DBSObjectOperation.alter }, ddl, { text: "database.dropView", operation: DBSObjectOperation.drop }],
  icon: chartIcon,
};

const MVIEWS: SchemaListKind<DBSObject> = {
  load: (schema) => schema.getMaterializedViews(),
  creates: { kind: PostgreMaterializedView, label: "database.newMView", heroTag: "Add New MView" },
  tapAlters: true,
  itemKey: "database.mviews",
  emptyKey: "database.noMViews",
  menu: [selectData, { text: "database.alterMView", operation: DBSObjectOperation.alter }, ddl, { text: "database.dropMView", operation: DBSObjectOperation.drop }],
  icon: chartIcon,
};

/**
 * The menu has no alter entry, unlike the tables and views; the editor is reached by tapping the
 * row, through tapAlters.
 */
const SEQUENCES: SchemaListKind<DBSObject> = {
  load: (schema) => schema.getSequences(),
  creates: { kind: PostgreSequence, label: "database.newSequence", heroTag: "Add New Sequence" },
  tapAlters: true,
  itemKey: "database.sequences",
  emptyKey: "database.noSequences",
  menu: [ddl, { text: "database.dropSequence", operation: DBSObjectOperation.drop }],
  icon: tableIcon,
};

/** The routines of one tab: procedures, functions or trigger functions, by the kind word. */
export type { RoutineKindWord };

/** Each routine tab's search names what the tab lists. */
const ROUTINE_ITEMS: Record<RoutineKindWord, string> = {
  Procedure: "database.procedures",
  Function: "database.functions",
  TriggerFunction: "database.triggerFunctions",
};

/**
 * Keyed by the whole RoutineKindWord union, so a word added to the type does not compile until it
 * has a test here.
 */
const ROUTINE_TESTS: Record<RoutineKindWord, (routine: PostgreProcedure) => boolean> = {
  Procedure: (routine) => routine.isProcedure(),
  Function: (routine) => routine.isFunction(),
  TriggerFunction: (routine) => routine.isTriggerFunction(),
};

/**
 * Builds the record of one routine tab from its word. The label keys are composed from it:
 * "Function" gives database.newFunction and database.noFunctions, so those keys must exist in the
 * localization under exactly these names.
 */
function routines(word: RoutineKindWord): SchemaListKind<PostgreProcedure> {
  const test = ROUTINE_TESTS[word];
  return {
    // The schema hands out its routines as one list whatever their kind; the tab's test picks its
    // own from it after loading.
    load: async (schema) => (await schema.getProcedures()).filter(test),
    creates: { kind: PostgreProcedure, label: `database.new${word}`, heroTag: `Add New ${word}`, run: (schema, wrap) => createPostgreRoutine(schema, word, wrap) },
    tapAlters: true,
    itemKey: ROUTINE_ITEMS[word],
    emptyKey: `database.no${word}s`,
    menu: [ddl, { text: "database.dropProcedure", operation: DBSObjectOperation.drop }],
    icon: () => <TableViewIcon />,
  };
}

/** The schema the connection has chosen. */
function useCurrentSchema(): PostgreSchema | null {
  // The chosen schema is typed more widely than this view needs; anything that is not a
  // PostgreSchema, including no choice at all, becomes null.
  const { schema } = useCubitState(useCubit(ConnectionTabletCubit));
  return schema instanceof PostgreSchema ? schema : null;
}

function SchemaListTab<T extends DBSObject>({ kind }: { kind: SchemaListKind<T> }) {
  const schema = useCurrentSchema();
  // The database tabs' refresh signal, handed over when the schema was opened.
  const parent = useMaybeCubit(SimpleRefreshableCubit);
  // All hooks stand above the early return below, because React needs them called in the same
  // order on each render, with or without a schema.
  const tablet = useCubit(ConnectionTabletCubit);
  if (schema === null) return null;
  // Taken into a constant so that the undefined check below still holds inside the onPress
  // closure.
  const creates = kind.creates;
  // The key joins database and schema name, as in "shop.public". Choosing another schema changes
  // it, so React mounts a fresh list instead of keeping the state of the previous one.
  return (
    <PostgreObjectListTab<T>
      add={
        creates === undefined
          ? undefined
          : {
              label: creates.label,
              heroTag: creates.heroTag,
              onPress: (refreshable) => {
                // The refreshable comes from the list whose button was pressed, so the wrapper
                // ties the new page to that list and not to the parent signal read above.
                const wrap = (page: ReactNode) => refreshParentWrapper(page, refreshable, tablet);
                // A routine needs its template and kind, which its run function supplies; the
                // other kinds need no more than their class.
                void (creates.run ? creates.run(schema, wrap) : createPostgreRelation(schema, creates.kind, wrap));
              },
            }
      }
      key={`${schema.getDatabase().getName()}.${schema.getName()}`}
      parent={schema}
      dataSource={schema.getDataSource()}
      load={() => kind.load(schema)}
      itemKey={kind.itemKey}
      emptyKey={kind.emptyKey}
      onRefresh={() => schema.refreshObject()}
      parentCubit={parent}
      renderRow={(object) => (
        <PostgreObjectRow object={object} icon={kind.icon()} menu={kind.menu} tapOperation={kind.tapAlters ? DBSObjectOperation.alter : undefined} />
      )}
    />
  );
}

export function PostgreTablesView() {
  return <SchemaListTab kind={TABLES} />;
}

export function PostgreViewsView() {
  return <SchemaListTab kind={VIEWS} />;
}

export function PostgreMaterializedViewsView() {
  return <SchemaListTab kind={MVIEWS} />;
}

export function PostgreSequencesView() {
  return <SchemaListTab kind={SEQUENCES} />;
}

/**
 * Built once when the module loads, so a re-render of a routine tab gets the same record again.
 */
const ROUTINE_KINDS: Record<RoutineKindWord, SchemaListKind<PostgreProcedure>> = {
  Procedure: routines("Procedure"),
  Function: routines("Function"),
  TriggerFunction: routines("TriggerFunction"),
};

/** One of the three routine tabs. */
export function PostgreProceduresView({ kind }: { kind: RoutineKindWord }) {
  return <SchemaListTab kind={ROUTINE_KINDS[kind]} />;
}
