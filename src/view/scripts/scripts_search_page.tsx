import { Box } from "@mui/material";
import { useRef, useState } from "react";
import { CubitProvider } from "../../common/cubit/use_cubit";
import { SearchRepositoryProvider, type SearchPageState } from "../../common/ui/search/search_page";
import { SearchRepository } from "../../common/ui/search/search_repository";
import { LocalProjectImpl } from "../../data/registry/local_project_impl";
import { FilesCubitManager } from "./bloc/cubit/files_cubit";
import { SubSearchPage } from "./sub_search_page";

/** A name matches when it holds the query, both in lower case. */
function matchesName(name: string, query: string): boolean {
  return name.toLowerCase().includes(query.toLowerCase());
}

/** The search over a profile's script names; empty for an unknown profile. */
export function ScriptsSearchPage({ datasrcid, outsideConnectionDetailsPage }: { datasrcid: string; outsideConnectionDetailsPage: boolean }) {
  const profile = LocalProjectImpl.getInstance().getDataSourceRegistry().getDataSource(datasrcid);
  const search = useRef<SearchPageState>(null);
  const cubit = profile ? FilesCubitManager.getInstance().getCubit(profile) : null;
  // The names are read from the holder at each search, so a deletion or rename shows at once.
  const [repository] = useState(() => new SearchRepository<string>(() => cubit?.state.fileNames ?? [], matchesName));
  if (!profile || !cubit) return <Box data-testid="scripts-search-empty" sx={{ flex: 1 }} />;
  return (
    <CubitProvider value={cubit}>
      <SearchRepositoryProvider repository={repository}>
        <SubSearchPage searchKey={search} profile={profile} outsideConnectionDetailsPage={outsideConnectionDetailsPage} />
      </SearchRepositoryProvider>
    </CubitProvider>
  );
}
