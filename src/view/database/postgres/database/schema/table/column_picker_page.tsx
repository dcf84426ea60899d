/*
 * Lets the user tick, untick and order columns, and for an index choose each picked column's sort
 * direction. A tick, arrow or drop calls the repository, which changes its selection and publishes
 * it; the published list comes back as component state and redraws the rows, so no handler edits
 * the shown lists itself. The sort direction takes another path: the pushed page writes straight
 * into the entry, with no publication. Leaving with a changed pick asks first and, on discard,
 * rebuilds the working copy from the object.
 */
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import CheckIcon from "@mui/icons-material/Check";
import DragIndicatorIcon from "@mui/icons-material/DragIndicator";
import { Box, Checkbox, Fab, FormControlLabel, IconButton, Radio, RadioGroup, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { STANDARD_TRANSITION } from "../../../../../../common/navigation/app_navigator";
import { useAppNavigator, useLeaveGuard, usePopThis } from "../../../../../../common/navigation/navigator_view";
import { showDiscardOrCancel } from "../../../../../../common/ui/dialogs/dialog_buttons";
import { FormFieldDefaultPadding } from "../../../../../../common/ui/forms/form_fields";
import { PostgreIndexColumn } from "../../../../../../data/ext/postgresql/model/postgre_index_column";
import { FavoriteCard } from "../../../../../../layout/favorite_card";
import type { ColumnPickRepository, PickedEntry } from "./column_pick_repository";
import { PartPage, ValueButton } from "./table_part_widgets";
import { ShownField } from "./postgre_table_column_editor";

/** What the picker shows: the picked entries in order and the other column names in table order. */
interface PickState<E> {
  /**
   * The array is a copy, but its entries are the repository's own objects, so a change to an entry
   * here is a change to the working copy.
   */
  readonly selected: readonly E[];
  readonly unselected: readonly string[];
}

/** Keeps a picker's state in step with its repository's publications. */
function usePickState<E extends PickedEntry>(repository: ColumnPickRepository<E>): PickState<E> {
  // The first render needs lists before the effect below has run. `getUnselected` throws until the
  // repository has read its columns, so the repository must come from its awaited `create`.
  const [state, setState] = useState<PickState<E>>(() => ({ selected: [...repository.selectedColumns], unselected: repository.getUnselected() }));
  // `listen` calls back at once, which catches a change made between the first render and this
  // effect and replaces the old lists when another repository is passed in. The function it
  // returns unsubscribes as the effect's cleanup. The selection is changed before it is published,
  // so `getUnselected` always matches the `selected` it is stored with.
  useEffect(() => repository.listen((selected) => setState({ selected, unselected: repository.getUnselected() })), [repository]);
  return state;
}

/**
 * `colour` is a theme palette path such as "success.main", resolved by `bgcolor`. The header
 * sticks to the top while its section scrolls, and the z-index keeps the rows beneath it.
 */
function SectionHeader({ text, colour }: { text: string; colour: string }) {
  return (
    <Box sx={{ position: "sticky", top: 0, zIndex: 1, height: 60, display: "flex", alignItems: "center", px: 2, bgcolor: colour, color: "white" }}>
      <Typography variant="subtitle1">{text}</Typography>
    </Box>
  );
}

/**
 * Chooses and orders the columns of a new index or constraint on the working copy of its
 * repository. A row moves by dragging its handle (a mouse) or with its arrows (touch); the index
 * picker also opens each picked column's sort order.
 */
export function ColumnPickerPage<E extends PickedEntry>({ repository, title, listKey, withOrder }: { repository: ColumnPickRepository<E>; title: string; listKey: string; withOrder: boolean }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const pop = usePopThis();
  const state = usePickState(repository);
  // Index in `state.selected` of the row whose handle started the drag, kept until a row receives
  // the drop; null when there is none.
  const [dragged, setDragged] = useState<number | null>(null);
  // Returning true lets the page go, false keeps it open. Names are compared position by position,
  // so an object with (a, b) and a pick of (b, a) asks, while a changed sort order alone does not
  // and stays in the working copy. The reset is awaited so that the selection is restored before
  // the page leaves.
  useLeaveGuard(async () => {
    if (!(await repository.hasChanges())) return true;
    if (!(await showDiscardOrCancel())) return false;
    await repository.resetChanges();
    return true;
  });
  // The order page gets the selection's own entry rather than a copy, so its edit needs no result
  // handed back.
  const openOrder = (entry: E) => {
    // Only an index's columns have a sort order.
    if (entry instanceof PostgreIndexColumn) void navigator.push(() => <PostgreIndexColumnOrder entry={entry} />, { name: "IndexColumnEditor", transition: STANDARD_TRANSITION });
  };
  // A section is left out when its list is empty. The row key joins name and position, which keeps
  // keys distinct even if a name occurs twice; a moved row therefore gets a new key and is mounted
  // afresh. A column unticked and ticked again returns as a new entry at the end, without its
  // former place or sort order.
  return (
    <PartPage
      title={title}
      fab={
        <Fab color="primary" aria-label={t("common.done")} onClick={() => pop()}>
          <CheckIcon />
        </Fab>
      }
    >
      {state.selected.length > 0 ? (
        <Box component="section" aria-label={t("databaseEditor.selColumns")}>
          <SectionHeader text={t("databaseEditor.selColumns")} colour="success.main" />
          <Box data-testid={listKey} role="list">
            {state.selected.map((entry, i) => (
              <Box
                key={`${entry.getName()}\u0000${i}`}
                role="listitem"
                data-key={`${listKey} ${i}`}
                onDragOver={(e) => e.preventDefault()}
                onDrop={() => {
                  // The dragged row takes the index of the row it is dropped on: in a, b, c, d,
                  // dropping a (0) on c (2) gives b, c, a, d, and dropping d (3) on b (1) gives a,
                  // d, b, c. A null `dragged` means the drag did not start at a handle, such as
                  // dropped text.
                  if (dragged !== null && dragged !== i) repository.reorder(dragged, i);
                  // Cleared so that a later drop from elsewhere does not repeat this move.
                  setDragged(null);
                }}
              >
                <FavoriteCard>
                  <Box sx={{ display: "flex", alignItems: "center", minHeight: 56, pr: 0.5 }}>
                    <Checkbox checked onChange={() => repository.unselectColumn(entry.getName())} slotProps={{ input: { "aria-label": entry.getName() } }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>{withOrder ? <ValueButton text={entry.getName()} onClick={() => openOrder(entry)} /> : <Typography>{entry.getName()}</Typography>}</Box>
                    <IconButton aria-label={`${t("common.moveUp")} ${entry.getName()}`} disabled={i === 0} onClick={() => repository.move(entry.getName(), -1)}>
                      <ArrowUpwardIcon />
                    </IconButton>
                    <IconButton aria-label={`${t("common.moveDown")} ${entry.getName()}`} disabled={i === state.selected.length - 1} onClick={() => repository.move(entry.getName(), 1)}>
                      <ArrowDownwardIcon />
                    </IconButton>
                    <Box draggable onDragStart={() => setDragged(i)} sx={{ cursor: "grab", display: "flex", p: 1 }} aria-hidden>
                      <DragIndicatorIcon />
                    </Box>
                  </Box>
                </FavoriteCard>
              </Box>
            ))}
          </Box>
        </Box>
      ) : null}
      {state.unselected.length > 0 ? (
        <Box component="section" aria-label={t("databaseEditor.unselColumns")}>
          <SectionHeader text={t("databaseEditor.unselColumns")} colour="info.main" />
          {state.unselected.map((name) => (
            <FavoriteCard key={name}>
              <Box sx={{ display: "flex", alignItems: "center", minHeight: 56 }}>
                <Checkbox checked={false} onChange={() => void repository.selectColumn(name)} slotProps={{ input: { "aria-label": name } }} />
                <Typography sx={{ flex: 1, textAlign: "center", wordBreak: "break-word" }}>{name}</Typography>
                <Box sx={{ width: 40, height: 40 }} />
              </Box>
            </FavoriteCard>
          ))}
        </Box>
      ) : null}
    </PartPage>
  );
}

/** The sort order of one picked index column; the choice is applied to the working copy at once. */
export function PostgreIndexColumnOrder({ entry }: { entry: PostgreIndexColumn }) {
  const { t } = useTranslation();
  const pop = usePopThis();
  // The entry is a plain object whose changes React does not see, so the radio group is drawn from
  // this mirror of it.
  const [ascending, setAscending] = useState(entry.isAscending());
  // No leave guard is registered here: the choice is already in the entry, so closing the page
  // neither saves nor undoes it. Discarding in the picker replaces the entry.
  return (
    <PartPage
      title={t("databaseEditor.indexColumnEditor")}
      fab={
        <Fab color="primary" aria-label={t("common.done")} onClick={() => pop()}>
          <CheckIcon />
        </Fab>
      }
    >
      <ShownField name="name" label={t("common.name")} value={entry.getName()} />
      <FormFieldDefaultPadding>
        <Typography variant="caption">{t("common.order")}</Typography>
        <RadioGroup
          name="order"
          aria-label={t("common.order")}
          value={ascending ? "asc" : "desc"}
          onChange={(_e, value) => {
            // The entry is written first and the mirror is then set from it, so both agree.
            // Nothing is published, and the picker needs no redraw because its rows show just the
            // names.
            entry.ascending = value === "asc";
            setAscending(entry.ascending);
          }}
        >
          <FormControlLabel value="asc" control={<Radio />} label="asc" />
          <FormControlLabel value="desc" control={<Radio />} label="desc" />
        </RadioGroup>
      </FormFieldDefaultPadding>
    </PartPage>
  );
}
