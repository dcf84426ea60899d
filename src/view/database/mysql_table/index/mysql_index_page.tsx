/*
 * Shows the columns of one index form as two lists, chosen ones that can be dragged and the rest
 * below, and opens a detail page for a chosen column. A tick, untick or drag becomes an event on
 * the bloc, which changes the repository; the repository publishes back to the bloc, and the new
 * state redraws both lists. The detail page skips that path and writes into the column object
 * itself, which is the repository's copy. The choice therefore outlives the page in the
 * repository, and leaving by the save button keeps it, while leaving any other way may ask first
 * and put it back.
 */
import CheckIcon from "@mui/icons-material/Check";
import { Box, Button, Checkbox, Fab, FormControl, FormControlLabel, FormLabel, ListSubheader, Radio, RadioGroup, TextField } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useCubitState } from "../../../../common/cubit/use_cubit";
import { FADE_TRANSITION_200 } from "../../../../common/navigation/app_navigator";
import { useAppNavigator, useLeaveGuard, usePopThis } from "../../../../common/navigation/navigator_view";
import { showDiscardOrCancel } from "../../../../common/ui/dialogs/dialog_buttons";
import { FormFieldDefaultPadding, OUTLINED_FIELD_SX } from "../../../../common/ui/forms/form_fields";
import type { MySQLTableIndexColumn } from "../../../../data/mysql/model/mysql_table_index_column";
import { ReorderableList } from "../../../../layout/reorderable_list";
import { EditorPageFrame } from "../editor_page_frame";
import {
  MySqlTableIndexBloc,
  MySqlTableIndexReorderColumn,
  MySqlTableIndexSelectColumn,
  MySqlTableIndexSubscriptionRequested,
  MySqlTableIndexUnSelectColumn,
} from "./mysql_table_index_bloc";
import type { MySqlTableIndexRepository } from "./mysql_table_index_repository";
import { useClosedOnLeave } from "../../../../common/cubit/use_closed_on_leave";

/** The page that chooses, orders and details the columns of one index. */
export function MySqlIndexPage({ repository }: { repository: MySqlTableIndexRepository }) {
  // The initializer runs once per mount, so redraws keep the same bloc, and a different repository
  // passed in later would not be picked up. An open repository calls a new listener back at once,
  // so the chosen columns are already in the state at the first render.
  const [bloc] = useState(() => {
    const created = new MySqlTableIndexBloc(repository);
    created.add(new MySqlTableIndexSubscriptionRequested());
    return created;
  });
  useClosedOnLeave(bloc);
  return <MySqlTableIndexView bloc={bloc} />;
}

function MySqlTableIndexView({ bloc }: { bloc: MySqlTableIndexBloc }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const popThis = usePopThis();
  const state = useCubitState(bloc);
  // Turns true once, when the save button is pressed, and is not set back. Leaving takes two
  // steps: this render takes the guard away, then the effect below pops the page. Popping straight
  // from the click would still meet the guard and ask about discarding the choice being kept.
  const [closing, setClosing] = useState(false);
  useLeaveGuard(
    closing
      ? null
      : async () => {
          // Compares only the names and order of the chosen columns. After a change to nothing but
          // sort order or prefix length the page leaves without asking, and those edits stay in
          // the repository's copies.
          if (!bloc.hasChanges()) return true;
          if (!(await showDiscardOrCancel())) return false;
          // The repository was handed in and lives on after this page, so the discarded choice has
          // to be undone there; otherwise the form would still hold it.
          bloc.resetChanges();
          return true;
        },
  );
  useEffect(() => {
    if (closing) popThis();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- pops once when closing turns on; popThis is made anew on each render
  }, [closing]);
  const selected = state.selectedColumns;
  // Passes on the very object held in the repository's list, so what the editor sets is part of
  // the choice without an event. Nothing is published for it, and the rows here need no redraw
  // because they show just the column's name.
  const openDetail = (column: MySQLTableIndexColumn) =>
    navigator.push(() => <IndexColumnEditor column={column} />, { name: "IndexColumnEditor", transition: FADE_TRANSITION_200 });
  return (
    <EditorPageFrame
      title={t("databaseEditor.indexEditor")}
      testId="index-column-picker"
      fab={
        <Fab color="primary" aria-label="save" onClick={() => setClosing(true)}>
          <CheckIcon />
        </Fab>
      }
    >
      {selected.length > 0 ? (
        <Box component="section" aria-label={t("databaseEditor.selColumns")}>
          <ListSubheader sx={{ position: "sticky", top: 0 }}>{t("databaseEditor.selColumns")}</ListSubheader>
          <ReorderableList
            items={[...selected]}
            keyOf={(column) => column.attribute.getName()}
            handleLabel={(column) => `Move ${column.attribute.getName()}`}
            onReorder={(from, to) => bloc.add(new MySqlTableIndexReorderColumn(from, from < to ? to - 1 : to))}
            renderRow={(column, _index, handle) => (
              <Box sx={{ display: "flex", alignItems: "center" }}>
                <Checkbox checked slotProps={{ input: { "aria-label": column.attribute.getName() } }} onChange={() => bloc.add(new MySqlTableIndexUnSelectColumn(column.attribute.getName()))} />
                <Button sx={{ flex: 1, justifyContent: "flex-start", textTransform: "none", minHeight: 48 }} onClick={() => void openDetail(column)}>
                  {column.attribute.getName()}
                </Button>
                {handle}
              </Box>
            )}
          />
        </Box>
      ) : null}
      {state.unselectedColumns.length > 0 ? (
        <Box component="section" aria-label={t("databaseEditor.unselColumns")}>
          <ListSubheader sx={{ position: "sticky", top: 0 }}>{t("databaseEditor.unselColumns")}</ListSubheader>
          {state.unselectedColumns.map((name) => (
            <FormControlLabel
              key={name}
              sx={{ display: "flex", mx: 0, minHeight: 48 }}
              control={<Checkbox checked={false} onChange={() => bloc.add(new MySqlTableIndexSelectColumn(name))} />}
              label={name}
            />
          ))}
        </Box>
      ) : null}
    </EditorPageFrame>
  );
}

/** Sort order and prefix length of one chosen index column, written into it at once. */
function IndexColumnEditor({ column }: { column: MySQLTableIndexColumn }) {
  const { t } = useTranslation();
  const popThis = usePopThis();
  // Anything but an explicit false counts as ascending, so a column with no recorded order shows
  // "asc". The column itself is not written until the user picks an order.
  const [ascending, setAscending] = useState(column.ascending !== false);
  // Null and zero both mean no prefix length and show as an empty field. The text is kept apart
  // from the number so that the field can be empty while typing.
  const [subpart, setSubpart] = useState(column.subPart !== null && column.subPart > 0 ? String(column.subPart) : "");
  return (
    <EditorPageFrame
      title={t("databaseEditor.indexColumnEditor")}
      testId="index-column-editor"
      fab={
        <Fab color="primary" aria-label="save" onClick={() => popThis()}>
          <CheckIcon />
        </Fab>
      }
    >
      <FormFieldDefaultPadding>
        <TextField fullWidth name="name" label={t("common.name")} value={column.attribute.getName()} sx={OUTLINED_FIELD_SX} slotProps={{ htmlInput: { readOnly: true } }} />
      </FormFieldDefaultPadding>
      <FormFieldDefaultPadding>
        <FormControl fullWidth sx={{ border: "1px solid black", borderRadius: "5px", px: 1.5 }}>
          <FormLabel id="order-label">{t("common.order")}</FormLabel>
          <RadioGroup
            row
            aria-labelledby="order-label"
            name="order"
            value={ascending ? "asc" : "desc"}
            onChange={(e) => {
              // Both writes are needed: the state moves the radio button, since changing the
              // column object causes no redraw, and the assignment is what the index form later
              // finds.
              const asc = e.target.value === "asc";
              setAscending(asc);
              column.ascending = asc;
            }}
          >
            <FormControlLabel value="asc" control={<Radio />} label="asc" />
            <FormControlLabel value="desc" control={<Radio />} label="desc" />
          </RadioGroup>
        </FormControl>
      </FormFieldDefaultPadding>
      <FormFieldDefaultPadding>
        <TextField
          fullWidth
          name="subpart"
          label="SubPart"
          value={subpart}
          sx={OUTLINED_FIELD_SX}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
          onChange={(e) => {
            // A positive number without leading zeros; a lone zero is dropped.
            const text = e.target.value.replace(/[^0-9]/g, "").replace(/^0+/, "");
            setSubpart(text);
            // Empty text is read as 0 and stored as null, meaning the whole column. Typing "012a"
            // leaves "12" and stores 12; typing "0" leaves an empty field and stores null.
            const parsed = Number.parseInt(text === "" ? "0" : text, 10);
            column.subPart = Number.isNaN(parsed) || parsed === 0 ? null : parsed;
          }}
        />
      </FormFieldDefaultPadding>
    </EditorPageFrame>
  );
}
