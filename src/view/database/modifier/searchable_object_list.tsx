import { Box, TextField } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { FAB_CLEARANCE_PX } from "../../../layout/fab_clearance";
import { rowKeys } from "../../../layout/row_keys";

/** The items whose name, in lower case, contains the search text in lower case; an absent name counts as "". */
export function filterByName<T>(items: readonly T[], nameOf: (item: T) => string | null | undefined, search: string): T[] {
  const needle = search.toLowerCase();
  if (needle === "") return [...items];
  return items.filter((item) => (nameOf(item) ?? "").toLowerCase().includes(needle));
}

const ESTIMATED_ROW_PX = 64;

const ListSearchContext = createContext<[string, (text: string) => void] | null>(null);

/**
 * Holds the search text of the list inside, so that it outlives the list: a load that builds the
 * list anew (after its waiting view) keeps the user's search.
 */
export function ListSearchScope({ children }: { children: ReactNode }) {
  const state = useState("");
  return <ListSearchContext.Provider value={state}>{children}</ListSearchContext.Provider>;
}

/**
 * A search field over a list of objects that filters on every edit. Only the rows in view are
 * built, so a schema of thousands of tables scrolls as lightly as one of ten.
 */
export function SearchableObjectList<T>({
  items,
  nameOf,
  itemLabel,
  renderRow,
  bottomInset = FAB_CLEARANCE_PX,
}: {
  items: readonly T[];
  nameOf: (item: T) => string | null | undefined;
  /** The plural of the listed kind, as the search label names it. */
  itemLabel: string;
  renderRow: (item: T) => ReactNode;
  /** Room below the last row, so that it clears a floating button. */
  bottomInset?: number;
}) {
  const { t } = useTranslation();
  const own = useState("");
  const [search, setSearch] = useContext(ListSearchContext) ?? own;
  const shown = useMemo(() => filterByName(items, nameOf, search), [items, nameOf, search]);
  // A reload's rows take the places of the rows of the same objects, an open menu included.
  const keys = useMemo(() => rowKeys(shown, (item) => nameOf(item) ?? ""), [shown, nameOf]);
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getItemKey: (index) => keys[index]!,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 8,
    paddingEnd: bottomInset,
  });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 1, pt: 1.5, pb: 0.5 }}>
        <TextField
          fullWidth
          size="small"
          type="search"
          label={t("database.search", { item: itemLabel })}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          sx={{ "& .MuiOutlinedInput-root": { borderRadius: "10px" } }}
        />
      </Box>
      <Box ref={scroller} data-testid="object-list" sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box role="list" sx={{ height: virtualizer.getTotalSize(), position: "relative" }}>
          {virtualizer.getVirtualItems().map((row) => (
            <Box
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
            >
              {renderRow(shown[row.index]!)}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
