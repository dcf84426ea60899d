/*
 * Shows a search field over a scrolling result area and offers ways to open it. A repository comes
 * down through a React context; the page makes one bloc from it and gives that bloc to both the
 * field and the results. Typing adds events to the bloc, and the two parts redraw from its state.
 * The page can be placed under a provider directly, or pushed onto a navigator by a function that
 * builds the repository and provider itself.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ClearIcon from "@mui/icons-material/Clear";
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import { Box, IconButton, InputAdornment, TextField, Typography, useTheme } from "@mui/material";
import { grey } from "@mui/material/colors";
import { createContext, forwardRef, useContext, useImperativeHandle, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useCubitState } from "../../cubit/use_cubit";
import type { AppNavigator } from "../../navigation/app_navigator";
import { usePopThis } from "../../navigation/navigator_view";
import { ResponsiveSliver } from "../responsive";
import { OUTLINED_FIELD_SX } from "../forms/form_fields";
import { SearchApplyEvent, SearchBloc, SearchInputEvent, SearchStatus } from "./search_bloc";
import { SearchRepository } from "./search_repository";

/**
 * The null default lets the page tell that no provider stands above it. A context has one fixed
 * type, so the item type is cast away here and cast back in the page; the compiler does not check
 * that the provider and the page's row builder agree on it.
 */
const RepositoryContext = createContext<SearchRepository<unknown> | null>(null);

/** Offers a search repository to the search page below it. */
export function SearchRepositoryProvider<T>({ repository, children }: { repository: SearchRepository<T>; children: ReactNode }) {
  return <RepositoryContext.Provider value={repository as SearchRepository<unknown>}>{children}</RepositoryContext.Provider>;
}

export type RowBuilder<T> = (item: T) => ReactNode;

/** Reaches a shown search page from outside, to run its query again. */
export interface SearchPageState {
  /**
   * Reads the item source anew with the query unchanged, for when the items have changed. Before
   * anything has been typed it runs the empty query, which turns the blank area into the "no
   * results" message.
   */
  refresh(): void;
}

/**
 * The field's text lives in local state and flows one way into the bloc; the bloc's query only
 * decides whether the clear button is shown, which it is not for null or "".
 */
function SearchField<T>({ bloc, hintText }: { bloc: SearchBloc<T>; hintText: string }) {
  const state = useCubitState(bloc);
  const [text, setText] = useState("");
  // The input event must come before the apply event, since the apply event searches for the query
  // already stored. With `typed` false only the first is added: the results go back to null and
  // the area stays blank.
  const change = (value: string, typed: boolean) => {
    setText(value);
    bloc.add(new SearchInputEvent(value));
    if (typed) bloc.add(new SearchApplyEvent());
  };
  return (
    <TextField
      autoFocus
      fullWidth
      size="small"
      placeholder={hintText}
      value={text}
      onChange={(e) => change(e.target.value, true)}
      sx={OUTLINED_FIELD_SX}
      slotProps={{
        htmlInput: { enterKeyHint: "search", "aria-label": hintText },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: grey[500] }} />
            </InputAdornment>
          ),
          endAdornment: state.query ? (
            <InputAdornment position="end">
              <IconButton aria-label="clear" edge="end" onClick={() => change("", false)}>
                <ClearIcon />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

/**
 * Tells "nothing has been run" (null, draws nothing) from "run without a match" (an empty list,
 * draws a message).
 */
function SearchResults<T>({ bloc, rowBuilder }: { bloc: SearchBloc<T>; rowBuilder: RowBuilder<T> }) {
  const { t } = useTranslation();
  const { searchResults } = useCubitState(bloc);
  if (searchResults === null) return null;
  if (searchResults.length === 0) {
    return (
      <Typography data-testid="search-no-results" sx={{ textAlign: "center", p: 3 }}>
        {t("search.noResults")}
      </Typography>
    );
  }
  // Both layouts are built as elements on each render before one is chosen, so `rowBuilder` is
  // called twice per item and should stay cheap and free of side effects. Rows are keyed by
  // position: when the results change, a row component at the same index is reused for another
  // item and keeps its local state.
  return (
    <ResponsiveSliver
      list={
        <Box data-testid="search-results-list">
          {searchResults.map((item, i) => (
            <Box key={i}>{rowBuilder(item)}</Box>
          ))}
        </Box>
      }
      grid={
        <Box data-testid="search-results-grid" sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", rowGap: "5px", columnGap: "10px" }}>
          {searchResults.map((item, i) => (
            <Box key={i} sx={{ aspectRatio: "4.5", minWidth: 0, overflow: "hidden" }}>
              {rowBuilder(item)}
            </Box>
          ))}
        </Box>
      }
    />
  );
}

/**
 * The page itself: one scrolling area whose header (close or back, and the search field) stays
 * on top while the results scroll under it.
 */
function SearchWidget<T>({ bloc, rowBuilder, hintText, embedded }: { bloc: SearchBloc<T>; rowBuilder: RowBuilder<T>; hintText: string; embedded: boolean }) {
  // `embedded` changes only the button's icon and label; both forms close through the same pop.
  // The header needs its own background and a z-index because the rows pass beneath it.
  const theme = useTheme();
  const pop = usePopThis();
  return (
    <Box data-testid="search-page" sx={{ height: "100%", overflowY: "scroll", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ position: "sticky", top: 0, zIndex: 1, bgcolor: theme.palette.scheme?.background ?? theme.palette.background.default, display: "flex", alignItems: "center", pr: "5px", py: "5px" }}>
        <IconButton aria-label={embedded ? "close" : "back"} onClick={() => pop()} sx={{ color: theme.typography.h6.color ?? "inherit" }}>
          {embedded ? <CloseIcon /> : <ArrowBackIcon />}
        </IconButton>
        <SearchField bloc={bloc} hintText={hintText} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <SearchResults bloc={bloc} rowBuilder={rowBuilder} />
      </Box>
    </Box>
  );
}

/**
 * Ties the page to the repository found in the context, and fails at once when there is none.
 */
function SearchPageInner<T>({ rowBuilder, hintText, embedded = false }: { rowBuilder: RowBuilder<T>; hintText: string; embedded?: boolean }, ref: React.ForwardedRef<SearchPageState>) {
  const repository = useContext(RepositoryContext) as SearchRepository<T> | null;
  if (!repository) throw new Error("No SearchRepository is provided above this search page");
  // The initializer runs only on the first render, so the query and results survive redraws. A
  // different repository given to the provider later is not taken up while this page stays
  // mounted.
  const [bloc] = useState(() => new SearchBloc<T>(repository));
  useImperativeHandle(ref, () => ({ refresh: () => bloc.add(new SearchApplyEvent()) }), [bloc]);
  return <SearchWidget bloc={bloc} rowBuilder={rowBuilder} hintText={hintText} embedded={embedded} />;
}

/** A full-screen search over the items of the repository provided above it. */
export const SearchPage = forwardRef(SearchPageInner) as <T>(props: { rowBuilder: RowBuilder<T>; hintText: string; embedded?: boolean } & { ref?: React.Ref<SearchPageState> }) => ReactNode;

/** Pushes a search page over the items of `itemSource` onto `navigator`; resolves with the value it is closed with. */
export function navToSearchPage<T>(
  navigator: AppNavigator,
  itemSource: () => Iterable<T>,
  rowBuilder: RowBuilder<T>,
  hintText: string,
  matcher?: (item: T, query: string) => boolean,
): Promise<unknown> {
  // Made once, outside the page builder, so that each call of the builder hands out the same
  // repository.
  const repository = new SearchRepository(itemSource, matcher);
  // Only the page's name is trimmed; the field shows the hint as given.
  return navigator.push(
    () => (
      <SearchRepositoryProvider repository={repository}>
        <SearchPage rowBuilder={rowBuilder} hintText={hintText} />
      </SearchRepositoryProvider>
    ),
    { name: hintText.trim(), transition: { kind: "fade", enterMs: 400, exitMs: 300 } },
  );
}

/** A magnifying-glass button that opens the search page. */
export function SearchPageButton<T>({
  navigator,
  itemSource,
  rowBuilder,
  hintText,
  matcher,
}: {
  navigator: AppNavigator;
  itemSource: () => Iterable<T>;
  rowBuilder: RowBuilder<T>;
  hintText: string;
  matcher?: (item: T, query: string) => boolean;
}) {
  // The value the page closes with is dropped here; a caller that needs it uses `navToSearchPage`
  // directly.
  return (
    <IconButton aria-label={hintText} onClick={() => void navToSearchPage(navigator, itemSource, rowBuilder, hintText, matcher)}>
      <SearchIcon />
    </IconButton>
  );
}
