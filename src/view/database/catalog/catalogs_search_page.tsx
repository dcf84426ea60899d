import { useState, type RefObject } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider } from "../../../common/cubit/use_cubit";
import { usePopThis } from "../../../common/navigation/navigator_view";
import { SearchPage, SearchRepositoryProvider } from "../../../common/ui/search/search_page";
import { SearchRepository } from "../../../common/ui/search/search_repository";
import type { MySQLCatalog } from "../../../data/mysql/model/mysql_catalog";
import type { MySQlCatalogsViewState } from "./mysql_catalogs_view";

function matches(catalog: MySQLCatalog, query: string): boolean {
  return catalog.getName().toLowerCase().includes(query.toLowerCase());
}

/**
 * Searches the databases the list shows, by name without regard to case. A drop from a result
 * row closes the search once its review is closed; the list's refresh signal is lent to the rows,
 * so that a drop executed here refreshes the list.
 */
export function CatalogsSearchPage({ listKey }: { listKey: RefObject<MySQlCatalogsViewState | null> | null | undefined }) {
  const { t } = useTranslation();
  const popThis = usePopThis();
  const [repository] = useState(() => new SearchRepository<MySQLCatalog>(() => (listKey?.current?.mounted ? listKey.current.catalogs : []), matches));
  const list = listKey?.current ?? null;
  const page = (
    <SearchRepositoryProvider repository={repository}>
      <SearchPage<MySQLCatalog> embedded hintText={t("database.search", { item: t("database.databases") })} rowBuilder={(catalog) => list?.buildCatalogListTile(catalog, () => popThis()) ?? null} />
    </SearchRepositoryProvider>
  );
  const refreshable = list?.mounted ? list.refreshable : null;
  return refreshable ? <CubitProvider value={refreshable}>{page}</CubitProvider> : page;
}
