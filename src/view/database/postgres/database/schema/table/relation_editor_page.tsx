import { Box } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useMaybeCubit, type CubitClass } from "../../../../../../common/cubit/use_cubit";
import { FormStateKey } from "../../../../../../common/ui/general_editor/form_state_key";
import { GeneralEditorPage } from "../../../../../../common/ui/general_editor/general_editor_page";
import type { AbstractCommandContext } from "../../../../../../data/dbcmd/abstract_command_context";
import type { PostgreTableBase } from "../../../../../../data/ext/postgresql/model/postgre_table_base";
import { KeepAliveWrapper } from "../../../../../../layout/simple_wrappers";
import { DefaultCmdCtxAlterDBGeneralTopDBObjState, useGeneralTopDBObjState } from "../../../../general_topdbobj_state";
import { DefaultCmdCtxAlterDbCubit } from "../../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import { SimpleRefreshableCubit } from "../../../../modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableBaseView } from "../../../../modifier/simplerefresh/simple_refreshable_view";
import type { TablePartTab } from "./table_part_widgets";

/** The form state of a relation editor's Basic tab. */
export class RelationFormState<T extends PostgreTableBase> extends DefaultCmdCtxAlterDBGeneralTopDBObjState<T> {}

/**
 * The editor of a relation (table, view, materialized view): its tabs, each recording into the one
 * command context the opener gave; the save reviews and runs all of them together. A refreshable
 * editor rebuilds its page on a refresh and keeps the shown tab.
 */
export function RelationEditorPage<T extends PostgreTableBase>({
  object,
  commandContext,
  title,
  makeTabs,
  basic,
  refreshable = false,
}: {
  object: T;
  commandContext: AbstractCommandContext;
  title: string;
  makeTabs: () => readonly TablePartTab<T>[];
  basic: (state: RelationFormState<T>) => ReactNode;
  refreshable?: boolean;
}) {
  const { t } = useTranslation();
  const parent = useMaybeCubit(SimpleRefreshableCubit);
  const [childKey] = useState(() => new FormStateKey());
  const [tabs] = useState(makeTabs);
  const [labels] = useState(() => tabs.map((tab) => t(tab.label)));
  const [index, setIndex] = useState(0);
  const page = () => (
    <GeneralEditorPage
      createCubit={() => new DefaultCmdCtxAlterDbCubit(object, commandContext, { childKey })}
      object={object}
      title={title}
      tabs={labels}
      tabController={{ index, onChange: setIndex }}
      actions={() => []}
      saveOnTop
      readOnly={false}
      child={<RelationEditorInternal object={object} tabs={tabs} index={index} basic={basic} />}
    />
  );
  return refreshable ? <SimpleRefreshableBaseView parentCubit={parent} builder={page} /> : page();
}

function RelationEditorInternal<T extends PostgreTableBase>({ object, tabs, index, basic }: { object: T; tabs: readonly TablePartTab<T>[]; index: number; basic: (state: RelationFormState<T>) => ReactNode }) {
  const state = useGeneralTopDBObjState(() => new RelationFormState<T>(object), DefaultCmdCtxAlterDbCubit as CubitClass<DefaultCmdCtxAlterDbCubit<T>>);
  return <EditorTabBodies object={object} tabs={tabs} index={index} basic={basic(state)} />;
}

/** The tab view: every body is built when first shown and then kept with its state while the page is open. */
function EditorTabBodies<T extends PostgreTableBase>({ object, tabs, index, basic }: { object: T; tabs: readonly TablePartTab<T>[]; index: number; basic: ReactNode }) {
  const { t } = useTranslation();
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  useEffect(() => setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index]))), [index]);
  return (
    <>
      {tabs.map((tab, i) =>
        visited.has(i) || i === 0 ? (
          <Box key={tab.label} role="tabpanel" aria-label={t(tab.label)} hidden={i !== index} sx={{ height: "100%", display: i === index ? "flex" : "none", flexDirection: "column" }}>
            <KeepAliveWrapper keepAlive>{i === 0 ? basic : tab.body(object)}</KeepAliveWrapper>
          </Box>
        ) : null,
      )}
    </>
  );
}
