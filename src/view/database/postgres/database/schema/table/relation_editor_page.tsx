import { Box } from "@mui/material";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { useMaybeCubit, type CubitClass } from "../../../../../../common/cubit/use_cubit";
import { FormBuilderX } from "../../../../../../common/ui/forms/form_builder_x";
import { FormStateKey } from "../../../../../../common/ui/general_editor/form_state_key";
import { GeneralEditorPage } from "../../../../../../common/ui/general_editor/general_editor_page";
import type { TextEditingController } from "../../../../../../common/ui/forms/text_editing_controller";
import type { AbstractCommandContext } from "../../../../../../data/dbcmd/abstract_command_context";
import type { PostgreTableBase } from "../../../../../../data/ext/postgresql/model/postgre_table_base";
import type { SQLObjectEditor } from "../../../../../../data/model/impl/sql/edit/sql_object_editor";
import { ObjectManagerRegistry, type ModelType } from "../../../../../../data/registry/object_manager_registry";
import { KeepAliveWrapper } from "../../../../../../layout/simple_wrappers";
import { DefaultCmdCtxAlterDBGeneralTopDBObjState, useGeneralTopDBObjState } from "../../../../general_topdbobj_state";
import { DefaultCmdCtxAlterDbCubit } from "../../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import { SimpleRefreshableCubit } from "../../../../modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableBaseView } from "../../../../modifier/simplerefresh/simple_refreshable_view";
import { commentOf } from "./common_utils";
import type { TablePartTab } from "./table_part_widgets";

/** The form state of a relation editor's Basic tab. */
export class RelationFormState<T extends PostgreTableBase> extends DefaultCmdCtxAlterDBGeneralTopDBObjState<T> {
  /** Records an edit of a stored relation's property as the form's property source does. */
  async setProperty(id: string, value: unknown): Promise<void> {
    await this.propertySourceEditable?.setPropertyValue(id, value);
  }

  /**
   * The savers of the name and the comment every relation's Basic form has: for a stored relation
   * a rename (through the manager of `managerType`) and a property edit; a new one takes both as they are.
   */
  registerNameAndComment(managerType: ModelType): void {
    const relation = this.object;
    FormBuilderX.registerAyncOnSaved(this.formKey, "name", async (value) => {
      const text = typeof value === "string" ? value : "";
      if (!relation.isPersisted()) {
        relation.setName(text);
        return;
      }
      const manager = ObjectManagerRegistry.getInstance().getObjectManager(managerType) as SQLObjectEditor<T> | null;
      const context = this.getCommandContext();
      if (manager !== null && context !== null) await manager.renameObject(context, relation, text);
    });
    FormBuilderX.registerAyncOnSaved(this.formKey, "comment", async (value) => {
      const text = commentOf(value, relation.getDescription());
      if (relation.isPersisted()) await this.setProperty("description", text);
      else relation.setDescription(text);
    });
  }
}

/**
 * A relation not created yet is called what its name field says at once, not only when saved:
 * the templates and proposed names of the parts made for it in the other tabs (a trigger's ON, a
 * foreign key's name) name it as it is named now.
 */
export function useNewRelationNameFollows(relation: PostgreTableBase, name: TextEditingController): void {
  useEffect(
    () =>
      name.addListener(() => {
        if (!relation.isPersisted() && name.text.trim() !== "") relation.setName(name.text);
      }),
    [relation, name],
  );
}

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
  return refreshable ? <SimpleRefreshableBaseView parentCubit={parent} rebuildOnRefresh builder={page} /> : page();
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
