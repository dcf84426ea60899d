import { createContext, useContext } from "react";

/** What the content of the results sheet may ask of it. */
export interface QueryResultsSheetState {
  open(): void;
  close(): void;
}

export const QueryResultsSheetContext = createContext<QueryResultsSheetState | null>(null);

/** The nearest results sheet above; reading it where there is none is an error. */
export function useQueryResultsSheet(): QueryResultsSheetState {
  const sheet = useContext(QueryResultsSheetContext);
  if (sheet === null) throw new Error("ExpandingBottomSheet.of() called with a context that does not contain a ExpandingBottomSheet.\n");
  return sheet;
}
