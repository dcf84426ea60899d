/*
 * Shows a relation's columns as a list and lets the user add, open and delete them, or only open
 * them for a view. PostgreTableColumnsView loads the columns once into its own list and hands the
 * visible ones to ReorderableColumns, which gives each row its delete handler. Adding and tapping
 * both go through openColumnEditor, whose promise tells whether the editor saved. Creation and
 * deletion go to the registered column manager with the host's command context, and the tab's list
 * is changed alongside.
 */
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider } from "../../../../../../common/cubit/use_cubit";
import { STANDARD_TRANSITION } from "../../../../../../common/navigation/app_navigator";
import { useAppNavigator } from "../../../../../../common/navigation/navigator_view";
import type { PostgreTableColumnManager } from "../../../../../../data/ext/postgresql/edit/postgre_table_column_manager";
import type { PostgreTableBase } from "../../../../../../data/ext/postgresql/model/postgre_table_base";
import { PostgreTableColumn } from "../../../../../../data/ext/postgresql/model/postgre_table_column";
import { PostgreViewBase } from "../../../../../../data/ext/postgresql/model/postgre_view_base";
import type { AbstractCommandContext } from "../../../../../../data/dbcmd/abstract_command_context";
import { ObjectManagerRegistry } from "../../../../../../data/registry/object_manager_registry";
import { StaggeredAnimationsListView } from "../../../../../../layout/staggered_animations";
import { ConnectionFutureBuilder } from "../../../../../connection/connection_future_builder";
import type { DefaultCmdCtxAlterDbCubit } from "../../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import { displayNameIn, editedColumns } from "./common_utils";
import { PostgreTableColumnEditor } from "./postgre_table_column_editor";
import { CentredText, PartAddButton, PartRow, PartTabFrame, useHostCubit, useMounted } from "./table_part_widgets";

/**
 * The cast is not checked at run time; only a missing registration is caught, and it throws here
 * rather than at the later method call.
 */
function columnManager(): PostgreTableColumnManager {
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableColumn) as PostgreTableColumnManager | null;
  if (manager === null) throw new Error("No manager for PostgreSQL columns");
  return manager;
}

/** Pushes the column editor under the host's state holder; yields the column when the editor saved it. */
export function openColumnEditor(
  navigator: ReturnType<typeof useAppNavigator>,
  host: DefaultCmdCtxAlterDbCubit,
  column: PostgreTableColumn,
  onDelete: (() => void) | null,
): Promise<PostgreTableColumn | undefined> {
  // The host is provided again around the pushed page because the editor fetches it with
  // useHostCubit and must issue its commands to the same context as this tab. Closing without a
  // result, as deleting does, yields undefined.
  return navigator.push<PostgreTableColumn>(
    () => (
      <CubitProvider value={host}>
        <PostgreTableColumnEditor column={column} onDelete={onDelete} />
      </CubitProvider>
    ),
    { name: "PostgreTableColumnModifier", transition: STANDARD_TRANSITION },
  );
}

/**
 * The columns of the relation the host edits. The tab keeps the list it built first, so that
 * additions and deletions show until the host closes; a view's columns are shown only.
 */
export function PostgreTableColumnsView({ relation }: { relation: PostgreTableBase }) {
  const { t } = useTranslation();
  const host = useHostCubit();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // Built from the first load and then changed only by this tab's additions and deletions.
  const list = useRef<PostgreTableColumn[] | null>(null);
  // Changing the ref does not make React render, so each addition or deletion also raises this
  // counter.
  const [, rebuild] = useState(0);
  const isView = relation instanceof PostgreViewBase;

  const add = async () => {
    const context = host.getCommandContext();
    // The manager supplies the new column and calls configureObject, which keeps it waiting until
    // the editor closes. The column is not in the list yet, so the editor gets no delete action.
    await columnManager().createNewObject(context, relation, {
      configureObject: async (_container, column) => {
        const saved = await openColumnEditor(navigator, host, column, null);
        // Null tells the manager that the user left without saving; the list is not touched.
        if (saved === undefined) return null;
        // The tab may be gone, or its first load unfinished, by the time the editor closes. Only
        // the list update is skipped then; the saved column is still returned to the manager.
        if (mounted() && list.current !== null) {
          list.current = [...list.current, saved];
          rebuild((n) => n + 1);
        }
        return saved;
      },
    });
  };

  return (
    <PartTabFrame add={isView ? undefined : <PartAddButton label={t("database.newColumn")} heroTag="AddColumn" onClick={() => void add()} />}>
      <ConnectionFutureBuilder<readonly PostgreTableColumn[]>
        dataSource={relation.getDataSource()}
        deps={[relation]}
        loader={() => editedColumns(relation, host.getCommandContext())}
        contentBuilder={(columns) => {
          // Without a result the list stays null, so a later build can still fill it.
          if (columns === null) return null;
          // Only the first result seeds the list; later builds keep it, or they would undo the
          // tab's own changes. It is a copy, so the loader's array is left alone.
          list.current ??= [...columns];
          return (
            <ReorderableColumns
              relation={relation}
              columns={list.current.filter((c) => !c.isHidden())}
              context={host.getCommandContext()}
              onDeleted={(column) => {
                // Columns are compared as objects, not by name. Hidden columns stay in this list,
                // as they are filtered out only for display.
                list.current = (list.current ?? []).filter((c) => c !== column);
                rebuild((n) => n + 1);
              }}
            />
          );
        }}
      />
    </PartTabFrame>
  );
}

/** The rows of the columns tab, in the tab's order. */
function ReorderableColumns({
  relation,
  columns,
  context,
  onDeleted,
}: {
  relation: PostgreTableBase;
  columns: readonly PostgreTableColumn[];
  context: AbstractCommandContext;
  onDeleted: (column: PostgreTableColumn) => void;
}) {
  const { t } = useTranslation();
  // The columns arrive already filtered, so a relation whose columns are all hidden shows this
  // text too.
  if (columns.length === 0) return <CentredText text={t("database.noColumns")} />;
  const isView = relation instanceof PostgreViewBase;
  // Returns the handler instead of deleting at once, which binds each row's column to its own
  // action.
  const deleteOf = (column: PostgreTableColumn) => () => {
    // The deletion is started but not awaited, so the row disappears immediately.
    void columnManager().deleteObject(context, column);
    onDeleted(column);
  };
  // Rows are keyed by position, so after a deletion the widget in that place receives the next
  // column. This works because the widget reads what it shows from its props and keeps only a
  // counter as state.
  return (
    <StaggeredAnimationsListView
      itemCount={columns.length}
      itemBuilder={(i) => <PostgreTableColumnWidget key={String(i)} column={columns[i]!} onDelete={isView ? null : deleteOf(columns[i]!)} />}
    />
  );
}

/** One column: its shown name, full type and nullability; a tap opens its editor. */
export function PostgreTableColumnWidget({ column, onDelete }: { column: PostgreTableColumn; onDelete: (() => void) | null }) {
  const host = useHostCubit();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // Saving returns the same column object, so the props do not change; raising the counter makes
  // the row read name, type and nullability again.
  const [, rebuild] = useState(0);
  const name = displayNameIn(host.getCommandContext(), column);
  // The subtitle reads, for example, "varchar(20) , NOT NULL". A deletion made in the editor
  // refreshes the tab through onDelete, not through the promise.
  return (
    <PartRow
      title={name}
      subtitle={`${column.getFullTypeName()} , ${column.isRequired() ? "NOT NULL" : "NULL"}`}
      onTap={() =>
        void openColumnEditor(navigator, host, column, onDelete).then((saved) => {
          // Undefined means that nothing was saved, and a row that has been removed meanwhile must
          // not be updated.
          if (saved !== undefined && mounted()) rebuild((n) => n + 1);
        })
      }
    />
  );
}
