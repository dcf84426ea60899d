/*
 * Lists the columns of the table being edited and lets the user add, open, delete and reorder
 * them. The outer component loads the columns into the table's own array and shows the list once
 * that is done; the inner one redraws whenever the model announces a change. Changes go two ways:
 * the column and table managers get them together with the stored command context, and the model
 * keeps the in-memory list in step. Without a context, adding and deleting do nothing, and a drag
 * changes just the in-memory order.
 */
import AddIcon from "@mui/icons-material/Add";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, ButtonBase, Fab, Tooltip, Typography } from "@mui/material";
import { useEffect, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { FADE_TRANSITION_200, type AppNavigator } from "../../../common/navigation/app_navigator";
import { useAppNavigator } from "../../../common/navigation/navigator_view";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import type { MySQLTableColumnManager } from "../../../data/mysql/edit/mysql_table_column_manager";
import type { MySQLTableManager } from "../../../data/mysql/edit/mysql_table_manager";
import { MySQLTable as MySQLTableClass } from "../../../data/mysql/model/mysql_table";
import { MySQLTableColumn } from "../../../data/mysql/model/mysql_table_column";
import { ObjectManagerRegistry } from "../../../data/registry/object_manager_registry";
import { appLog } from "../../../globals";
import { AutoHideFabScaffold } from "../../../layout/auto_hide_fab_scaffold";
import { FavoriteCard } from "../../../layout/favorite_card";
import { ReorderableList } from "../../../layout/reorderable_list";
import { GeneralUtils } from "../../../utils/general_utils";
import { MySQLTableColumnModifier } from "./column/mysql_table_column_modifier";
import { loadColumns, type MySQLTableModel } from "./mysql_table_model";

function columnManager(): MySQLTableColumnManager {
  return ObjectManagerRegistry.getInstance().getObjectManager(MySQLTableColumn) as MySQLTableColumnManager;
}

function tableManager(): MySQLTableManager {
  return ObjectManagerRegistry.getInstance().getObjectManager(MySQLTableClass) as MySQLTableManager;
}

/**
 * Resolves with the column the editor was closed with, or undefined when it was left without a
 * result. The delete callback is null for a column still being created, which is not in the list
 * yet.
 */
export function pushColumnEditor(navigator: AppNavigator, column: MySQLTableColumn, onDelete: (() => void) | null): Promise<MySQLTableColumn | undefined> {
  return navigator.push<MySQLTableColumn>(() => <MySQLTableColumnModifier column={column} onDelete={onDelete} />, {
    name: "MySQLTableColumnModifier",
    transition: FADE_TRANSITION_200,
  });
}

/**
 * The model changes its column array in place, so the array would look the same to React after a
 * change. The counter is a new number after each notification and is what makes the component
 * render again.
 */
function useModelVersion(model: MySQLTableModel): number {
  return useSyncExternalStore(
    (l) => model.subscribe(l),
    () => model.changeCount,
  );
}

/** The Columns tab: the columns in order, dragged into a new order by their handles; a button adds one. */
export function TableColumnsCreator({ model }: { model: MySQLTableModel }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  // Raising this number runs the loading effect again; its value has no other meaning.
  const [generation, setGeneration] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const table = model.table;
  const context = table.getDataSource().getStoredCommandContext();
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so a slow load that ends after
    // the tab has gone, or after a newer load began, no longer touches the state.
    let current = true;
    setLoaded(false);
    loadColumns(table).then(
      () => {
        if (!current) return;
        setLoaded(true);
        // Loading can refill the table's array without the model knowing, so other subscribers of
        // the model are told here.
        model.notifyListeners();
      },
      (error: unknown) => appLog()?.e(`Can't read the columns of ${table.getName()}`, error),
    );
    return () => {
      current = false;
    };
  }, [generation, model, table]);

  const addColumn = async () => {
    if (context === null) return;
    try {
      // The editor opens in the middle of the creation: the manager hands over the new column and
      // waits until the page closes. Leaving without a result becomes null, and when no column
      // comes back the list is not reloaded.
      const column = await columnManager().createNewObject(context, table, {
        configureObject: async (_table, created) => (await pushColumnEditor(navigator, created, null)) ?? null,
      });
      // The new column is not put into the list by hand; a fresh load brings it in at its place in
      // the order.
      if (column !== null) setGeneration((n) => n + 1);
    } catch (error) {
      showSimpleDialog(GeneralUtils.getFirstMessage(error) || String(error));
    }
  };
  return (
    <AutoHideFabScaffold
      body={loaded ? <ReorderableColumns model={model} /> : <Box />}
      floatingActionButton={
        <Tooltip title={t("database.newColumn")}>
          <Fab variant="extended" color="primary" onClick={() => void addColumn()}>
            <AddIcon sx={{ mr: 1 }} />
            {t("database.newColumn")}
          </Fab>
        </Tooltip>
      }
    />
  );
}

function ReorderableColumns({ model }: { model: MySQLTableModel }) {
  const { t } = useTranslation();
  // Called for its subscription alone; without it a move or delete would change the array but
  // leave the old rows on screen.
  useModelVersion(model);
  const table = model.table;
  const context = table.getDataSource().getStoredCommandContext();
  const columns = model.columns;
  if (columns.length === 0) {
    return <Typography sx={{ textAlign: "center", p: 3 }}>{t("database.noColumns")}</Typography>;
  }
  // The index must be the column's place in the model's list, since the model removes by position
  // and does not compare the column.
  const remove = async (column: MySQLTableColumn, index: number) => {
    if (context === null) return;
    // The delete is handed to the manager before the list changes. If that fails, the error skips
    // the removal and the row stays. The removal then also withdraws the in-memory indexes and new
    // keys that relied on the column.
    await columnManager().deleteObject(context, column);
    await model.removeColumnAt(index);
  };
  return (
    <Box sx={{ pb: "72px" }}>
      <ReorderableList
        items={[...columns]}
        keyOf={(column) => `${column.getOrdinalPosition()}:${column.getName()}`}
        handleLabel={(column) => `Move ${column.getName()}`}
        onReorder={(from, to) => {
          // The list reports the gap the row was dropped into, counted with the row still in
          // place, while the model inserts after taking it out. Dragging the first of a, b, c
          // below b reports 0 and 2, so the target is 1 and the result b, a, c. A move upwards,
          // such as 2 to 0, needs no shift.
          const target = from < to ? to - 1 : to;
          // Has to come before the manager call, which is given the columns in their new order
          // with positions already renumbered from 1.
          model.moveColumn(from, target);
          if (context !== null) {
            tableManager()
              .processObjectReorderEx(context, table, [...model.columns])
              .catch((error: unknown) => appLog()?.e(`Can't record the new column order of ${table.getName()}`, error));
          }
        }}
        renderRow={(column, index, handle) => (
          <MySqlTableColumnWidget column={column} handle={handle} onDelete={() => void remove(column, index).catch((e: unknown) => appLog()?.e("Column delete failed", e))} onEdited={() => model.notifyListeners()} />
        )}
      />
    </Box>
  );
}

/**
 * One row: the drag handle stays outside the button, so dragging does not open the editor. The
 * edit callback runs when the editor returns a column and is skipped when it is left without one;
 * it makes the model notify, which redraws the name and type shown here.
 */
function MySqlTableColumnWidget({ column, handle, onDelete, onEdited }: { column: MySQLTableColumn; handle: React.ReactNode; onDelete: () => void; onEdited: () => void }) {
  const navigator = useAppNavigator();
  return (
    <FavoriteCard>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        {handle}
        <ButtonBase
          aria-label={column.getName()}
          data-testid="column-row"
          sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", textAlign: "left", py: 1, pr: 1, minHeight: 56 }}
          // A pushed page's promise settles with what it was closed with; it does not reject.
          onClick={() => void pushColumnEditor(navigator, column, onDelete).then((result) => result !== undefined && onEdited())}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap>{column.getName()}</Typography>
            <Typography variant="body2" color="text.secondary" noWrap>
              {`${column.getFullTypeName()} , ${column.isRequired() ? "NOT NULL" : "NULL"}`}
            </Typography>
          </Box>
          <ChevronRightIcon color="action" />
        </ButtonBase>
      </Box>
    </FavoriteCard>
  );
}
