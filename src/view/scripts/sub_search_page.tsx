import type { RefObject } from "react";
import { useTranslation } from "react-i18next";
import { SearchPage, type SearchPageState } from "../../common/ui/search/search_page";
import type { DataSourceDescriptor } from "../../data/registry/data_source_descriptor";
import { ScriptWidget } from "./script_widget";

/**
 * The embedded search over one profile's script names, over the repository provided above it.
 * A row whose script is deleted refreshes the search through the key, so the name drops out.
 */
export function SubSearchPage({
  searchKey,
  profile,
  outsideConnectionDetailsPage,
}: {
  searchKey: RefObject<SearchPageState | null>;
  profile: DataSourceDescriptor;
  outsideConnectionDetailsPage: boolean;
}) {
  const { t } = useTranslation();
  return (
    <SearchPage<string>
      ref={searchKey}
      embedded
      hintText={t("database.searchScripts")}
      rowBuilder={(name) => (
        <ScriptWidget
          key={name}
          profile={profile}
          name={name}
          outsideConnectionDetailsPage={outsideConnectionDetailsPage}
          fromSearchPage
          onDeleted={() => searchKey.current?.refresh()}
        />
      )}
    />
  );
}
