/*
 * Shows the indexes of one MySQL table and lets the user open, delete or add one. The loader asks
 * a persisted table for its indexes and reads the catalog's index cache for one that isn't. Adding
 * and deleting run through useTablePartActions, whose `list` ref sits on the future builder, so
 * its rebuild makes the loader run again. Adding and opening push the same form, and the value it
 * is popped with decides whether the list reloads.
 */
import AddIcon from "@mui/icons-material/Add";
import { Box, Fab, Tooltip, Typography } from "@mui/material";
import { useTranslation } from "react-i18next";
import { FADE_TRANSITION_200, type AppNavigator } from "../../../common/navigation/app_navigator";
import { useAppNavigator } from "../../../common/navigation/navigator_view";
import type { SQLObjectEditor } from "../../../data/model/impl/sql/edit/sql_object_editor";
import type { MySQLTable } from "../../../data/mysql/model/mysql_table";
import { MySQLTableIndex } from "../../../data/mysql/model/mysql_table_index";
import { ObjectManagerRegistry } from "../../../data/registry/object_manager_registry";
import { AutoHideFabScaffold } from "../../../layout/auto_hide_fab_scaffold";
import { SlidableGroup } from "../../../layout/slidable";
import { SwipeDeleteRow } from "../../../layout/swipe_delete_row";
import { ConnectionFutureBuilder } from "../../connection/connection_future_builder";
import { IndexDetailsView } from "../modifier/index_details_view";
import type { MySQLTableModel } from "./mysql_table_model";
import { useTablePartActions } from "./table_part_actions";

/**
 * Passed on as a function, so the registry is asked when an add or a delete runs, not when this
 * module loads. The cast is not checked at run time.
 */
function indexManager(): SQLObjectEditor<MySQLTableIndex, MySQLTable> {
  return ObjectManagerRegistry.getInstance().getObjectManager(MySQLTableIndex) as SQLObjectEditor<MySQLTableIndex, MySQLTable>;
}

/**
 * Resolves to undefined when the form closes without a result. `onDelete` is null for an index
 * still being made, while a listed row hands in its own delete.
 */
function pushIndexForm(navigator: AppNavigator, tableIndex: MySQLTableIndex, onDelete: (() => void) | null): Promise<MySQLTableIndex | undefined> {
  return navigator.push<MySQLTableIndex>(() => <IndexDetailsView tableIndex={tableIndex} onDelete={onDelete} />, { name: "IndexDetailsView", transition: FADE_TRANSITION_200 });
}

/** The Indexes tab: the table's indexes, each opened in the index form or swiped away; a button adds one. */
export function TableIndexesCreator({ model }: { model: MySQLTableModel }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const table = model.table;
  // The hook takes null as "declined", so an undefined result of the form becomes null. No
  // `declined` callback is given: leaving the form of a new index just leaves the list as it is.
  const {
    list,
    rebuild,
    add: addIndex,
    remove,
  } = useTablePartActions(table, indexManager, async (tableIndex: MySQLTableIndex) => (await pushIndexForm(navigator, tableIndex, null)) ?? null);
  return (
    <AutoHideFabScaffold
      body={
        <ConnectionFutureBuilder<readonly MySQLTableIndex[] | null>
          dataSource={table.getDataSource()}
          deps={[model]}
          ref={list}
          loader={async () => (table.isPersisted() ? table.getIndexes() : ((await table.getCatalog().indexCache.getCachedObjects1(table)) ?? []))}
          contentBuilder={(indexes) => {
            // Null and an empty list get the same text, and the null test must come first because
            // it guards the length.
            if (!indexes || indexes.length === 0) return <Typography sx={{ textAlign: "center", p: 3 }}>{t("database.noIndexes")}</Typography>;
            return (
              <SlidableGroup closeOnTapOutside>
                <Box sx={{ pb: "72px" }}>
                  {indexes.map((tableIndex) => (
                    <SimpleIndexWidget key={tableIndex.getName() || "(new)"} tableIndex={tableIndex} onDelete={() => void remove(tableIndex)} onEdited={rebuild} />
                  ))}
                </Box>
              </SlidableGroup>
            );
          }}
        />
      }
      floatingActionButton={
        <Tooltip title={t("database.newIndex")}>
          <Fab variant="extended" color="primary" onClick={() => void addIndex()}>
            <AddIcon sx={{ mr: 1 }} />
            {t("database.newIndex")}
          </Fab>
        </Tooltip>
      }
    />
  );
}

function SimpleIndexWidget({ tableIndex, onDelete, onEdited }: { tableIndex: MySQLTableIndex; onDelete: () => void; onEdited: () => void }) {
  const navigator = useAppNavigator();
  return (
    <SwipeDeleteRow
      name={tableIndex.getName()}
      testId="index-row"
      onDelete={onDelete}
      onOpen={async () => {
        const result = await pushIndexForm(navigator, tableIndex, onDelete);
        // Only a form popped with an index reloads the list here. A delete started inside the form
        // needs no reload from this place, since `remove` rebuilds the list itself.
        if (result !== undefined) onEdited();
      }}
    />
  );
}
