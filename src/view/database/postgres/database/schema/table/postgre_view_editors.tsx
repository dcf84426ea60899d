/*
 * Provides the editor pages for views and materialized views, which share one form. Each page
 * hands its tabs and a Basic body to the relation editor; the Basic body loads the definition, and
 * for a materialized view the tablespaces too, before showing the form. The form keeps local state
 * for display and registers savers on the form key of the shared state. On save, a stored view
 * gets its changes recorded as property edits or a rename, while a new view is changed in place.
 */
import { Box, CircularProgress } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { FormBuilder } from "../../../../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../../../../common/ui/forms/form_builder_x";
import { FormDropdownField } from "../../../../../../common/ui/forms/form_dropdown_field";
import { FormSwitchField, FormTextField } from "../../../../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../../../../common/ui/forms/text_editing_controller";
import { PostgreCheckOption } from "../../../../../../data/ext/postgresql/model/postgre_check_option";
import { PostgreMaterializedView } from "../../../../../../data/ext/postgresql/model/postgre_materialized_view";
import type { PostgreTablespace } from "../../../../../../data/ext/postgresql/model/postgre_tablespace";
import { PostgreView } from "../../../../../../data/ext/postgresql/model/postgre_view";
import type { PostgreViewBase } from "../../../../../../data/ext/postgresql/model/postgre_view_base";
import { PostgreUtils } from "../../../../../../data/ext/postgresql/postgre_utils";
import type { AbstractCommandContext } from "../../../../../../data/dbcmd/abstract_command_context";
import { ConnectionFutureBuilder } from "../../../../../connection/connection_future_builder";
import { ViewDefinitionField } from "../../../../view_definition_field";
import { tablespacesFor } from "./common_utils";
import { PostgreIndexesView } from "./postgre_indexes_view";
import { PostgreRulesView } from "./postgre_rules_view";
import { PostgreTriggersView } from "./postgre_triggers_view";
import { PostgreTableColumnsView } from "./postgre_table_columns_view";
import { RelationEditorPage, useNewRelationNameFollows, type RelationFormState } from "./relation_editor_page";
import type { TablePartTab } from "./table_part_widgets";

type ViewFormState<T extends PostgreViewBase> = RelationFormState<T>;

function viewTabs(): readonly TablePartTab<PostgreView>[] {
  // The first entry only supplies the label of the Basic tab, whose content comes from the page's
  // basic prop, so it has to stay at index 0.
  return [
    { label: "common.basic", body: () => null },
    { label: "database.columns", body: (view) => <PostgreTableColumnsView relation={view} /> },
    { label: "database.rules", body: (view) => <PostgreRulesView relation={view} /> },
    { label: "database.triggers", body: (view) => <PostgreTriggersView relation={view} /> },
  ];
}

function mviewTabs(): readonly TablePartTab<PostgreMaterializedView>[] {
  // Materialized views get an indexes tab in place of the rules and triggers tabs of plain views.
  return [
    { label: "common.basic", body: () => null },
    { label: "database.columns", body: (view) => <PostgreTableColumnsView relation={view} /> },
    { label: "database.indexes", body: (view) => <PostgreIndexesView relation={view} /> },
  ];
}

/** Creates or alters a view: Basic (name, comment, definition, options) and its columns. */
export function PostgreViewEditor({ view, commandContext }: { view: PostgreView; commandContext: AbstractCommandContext }) {
  const { t } = useTranslation();
  return <RelationEditorPage object={view} commandContext={commandContext} title={t("databaseEditor.viewEditor")} makeTabs={viewTabs} basic={(state) => <PostgreViewBasic view={view} state={state} />} />;
}

/** Creates or alters a materialized view: Basic (name, comment, definition, data, tablespace), columns and indexes. */
export function PostgreMaterializedViewEditor({ view, commandContext }: { view: PostgreMaterializedView; commandContext: AbstractCommandContext }) {
  const { t } = useTranslation();
  return (
    <RelationEditorPage object={view} commandContext={commandContext} title={t("databaseEditor.mviewEditor")} makeTabs={mviewTabs} basic={(state) => <PostgreMaterializedViewBasic view={view} state={state} />} />
  );
}

/**
 * A stored view's text is fetched asynchronously, while a new view has only the source held in
 * memory; wrapping that in a resolved promise lets one loader serve both.
 */
const definitionOf = (view: PostgreViewBase): Promise<string> => (view.isPersisted() ? view.getObjectDefinitionText(new Map()) : Promise.resolve(view.getSource() ?? ""));

function PostgreViewBasic({ view, state }: { view: PostgreView; state: ViewFormState<PostgreView> }) {
  return (
    <ConnectionFutureBuilder<string>
      dataSource={view.getDataSource()}
      deps={[view]}
      loader={() => definitionOf(view)}
      contentBuilder={(definition) => <ViewForm view={view} state={state} definition={definition ?? ""} />}
    />
  );
}

function PostgreMaterializedViewBasic({ view, state }: { view: PostgreMaterializedView; state: ViewFormState<PostgreMaterializedView> }) {
  // The tuple order matters, since the form reads definition, tablespaces and current tablespace
  // by position. Until a complete result is there a spinner stands in, because the form copies
  // these values into its state on its first render only.
  return (
    <ConnectionFutureBuilder<[string, PostgreTablespace[], PostgreTablespace | null]>
      dataSource={view.getDataSource()}
      deps={[view]}
      loader={async () => [await definitionOf(view), await tablespacesFor(view), await view.getTablespace()]}
      contentBuilder={(load) => (load === null || load.length < 3 ? <CircularProgress /> : <ViewForm view={view} state={state} definition={load[0]} tablespaces={load[1]} current={load[2]} />)}
    />
  );
}

/** A switch whose saver gets none until the user touched it, so an option never set stays unset. */
function OptionSwitch({ name, title, initial }: { name: string; title: string; initial: boolean | null }) {
  // Null means the option was never set and is drawn as off. Starting from null, one tap gives
  // true and a second gives false, not null, so a saver has to compare with the value first shown
  // to find its way back to unset.
  const [value, setValue] = useState<boolean | null>(initial);
  return <FormSwitchField name={name} title={title} value={value ?? false} onChanged={setValue} />;
}

function ViewForm<T extends PostgreViewBase>({
  view,
  state,
  definition: loaded,
  tablespaces = [],
  current = null,
}: {
  view: T;
  state: ViewFormState<T>;
  definition: string;
  /**
   * Only the materialized view passes these two; a plain view uses the defaults and has no
   * tablespace field.
   */
  tablespaces?: readonly PostgreTablespace[];
  current?: PostgreTablespace | null;
}) {
  const { t } = useTranslation();
  // Created once per mounted form, so a new render does not overwrite what the user has typed.
  const [name] = useState(() => new TextEditingController(view.getName()));
  const [comment] = useState(() => new TextEditingController(view.getDescription() ?? ""));
  useNewRelationNameFollows(view, name);
  // The loaded text is just the starting value; from then on this state holds the user's edits.
  const [definition, setDefinition] = useState(loaded);
  const isView = view instanceof PostgreView;
  const isMView = view instanceof PostgreMaterializedView;
  // The dropdown works with option names, so a view without a check option starts on the empty
  // string.
  const [checkOption, setCheckOption] = useState(() => (isView ? (view.checkOption?.name ?? "") : ""));
  // Kept as text because the dropdown items use object ids converted to strings.
  const [tablespace, setTablespace] = useState(() => (current === null ? "" : String(current.getObjectId())));
  // What the switches looked like when shown: a saver that sees no change records nothing.
  const [shown] = useState(() => ({
    securityBarrier: isView ? view.securityBarrier : null,
    securityInvoker: isView ? view.securityInvoker : null,
    withData: isMView ? view.isWithData() : false,
  }));

  // Savers for both kinds of view are registered here, and those for options the view lacks return
  // at once. They are registered again when a dependency changes, so that they work with the
  // current view and tablespace list.
  useEffect(() => {
    const form = state.formKey;
    const property = (id: string, value: unknown) => state.setProperty(id, value);
    // The run-time class picks the object manager used for a rename, so a materialized view goes
    // to its own manager; the cast only satisfies the type checker.
    state.registerNameAndComment(view.constructor as typeof PostgreView);
    FormBuilderX.registerAyncOnSaved(form, "definition", async (value) => {
      const text = typeof value === "string" ? value : "";
      // Stored views record an edit for the later review, while a new view takes the text as its
      // source at once.
      if (view.isPersisted()) await property("definition", text);
      else view.setSource(text);
    });
    for (const id of ["securityBarrier", "securityInvoker"] as const) {
      FormBuilderX.registerAyncOnSaved(form, id, async (value) => {
        // The check is needed because this saver is registered for a materialized view as well,
        // and that has neither option.
        if (!(view instanceof PostgreView)) return;
        const chosen = value === true;
        // An unset option counts as off here. With null shown and the switch off, false equals
        // false and nothing has changed; with true shown and the switch off, the result is a real
        // change to false.
        const asShown = chosen === (shown[id] ?? false);
        // The switch as shown is no change, unless an edit of it still waits (a save refused
        // it): then it is set back to the very value shown (an unset option is null, not
        // false), which takes that edit out.
        if (asShown && (state.propertySourceEditable?.pendingEdits(view, id).length ?? 0) === 0) return;
        // When an earlier edit to true is still waiting and null was shown, switching off writes
        // null and not false. Writing false would leave an explicit setting in the script although
        // the user only went back to the start.
        if (view.isPersisted()) await property(id, asShown ? shown[id] : chosen);
        else view[id] = chosen;
      });
    }
    FormBuilderX.registerAyncOnSaved(form, "checkoption", async (value) => {
      if (!(view instanceof PostgreView)) return;
      // A value that matches no option name becomes null, which stands for a view without a check
      // option.
      const chosen = PostgreCheckOption.values.find((o) => o.name === value) ?? null;
      if (view.isPersisted()) await property("checkOption", chosen);
      else view.checkOption = chosen;
    });
    FormBuilderX.registerAyncOnSaved(form, "withData", async (value) => {
      if (!(view instanceof PostgreMaterializedView)) return;
      // The strict comparison turns anything other than true, such as a missing value, into false.
      if (view.isPersisted()) await property("withData", value === true);
      else view.withData = value === true;
    });
    FormBuilderX.registerAyncOnSaved(form, "tablespace", async (value) => {
      if (!(view instanceof PostgreMaterializedView)) return;
      // The dropdown returns an id as text, so the tablespace object is found by comparing ids in
      // that form.
      const chosen = tablespaces.find((ts) => String(ts.getObjectId()) === value) ?? null;
      if (!view.isPersisted()) {
        // With no match, a new view keeps the tablespace it already has.
        if (chosen !== null) view.setTablespace(chosen);
        return;
      }
      // Id 0 marks a view living in the database default. The dropdown may then show the default's
      // real id, which is no move, so the saver stops before recording an edit. A view with any
      // other id goes on to the next step.
      const fallback = await view.getDatabase().getDefaultTablespace();
      if (fallback !== null && String(fallback.getObjectId()) === value && PostgreUtils.sameOid(view.getTablespaceId(), 0)) return;
      // The edit holds the object id, and a value without a matching tablespace records nothing.
      if (chosen !== null) await property("tablespace", chosen.getObjectId());
    });
  }, [state, view, tablespaces, shown]);

  // Queued as a microtask, so the form's change handling starts after the current callback, with
  // its state setter call, has finished.
  const changed = () => queueMicrotask(state.onFormChanged);
  return (
    <Box sx={{ p: 1, overflowY: "auto", height: "100%", boxSizing: "border-box" }}>
      <Box sx={{ maxWidth: 720, mx: "auto" }}>
        <FormBuilder form={state.formKey} onChanged={changed}>
          <FormTextField name="name" label={t("common.name")} controller={name} />
          <FormTextField name="comment" label={t("common.comment")} controller={comment} optional />
          <ViewDefinitionField
            value={definition}
            editText={() => view.getSource() ?? ""}
            route="PostgreMViewDefinition"
            shrinkLabel
            onChanged={(text) => {
              // The definition field reports through its own callback, so it has to update the
              // local text and signal the form change itself.
              setDefinition(text);
              changed();
            }}
          />
          {view instanceof PostgreView ? (
            <>
              <OptionSwitch name="securityBarrier" title="Security Barrier?" initial={view.securityBarrier} />
              <OptionSwitch name="securityInvoker" title="Security Invoker?" initial={view.securityInvoker} />
              <FormDropdownField
                name="checkoption"
                label={t("database.checkOption")}
                items={PostgreCheckOption.values.map((o) => ({ value: o.name, text: o.getTitle() }))}
                value={checkOption}
                itemScale={0.8}
                onChanged={(v) => {
                  setCheckOption(v);
                  changed();
                }}
              />
            </>
          ) : null}
          {view instanceof PostgreMaterializedView ? (
            <>
              <OptionSwitch name="withData" title="With Data?" initial={view.isWithData()} />
              <FormDropdownField
                name="tablespace"
                label={t("postgre.tablespace")}
                items={tablespaces.map((ts) => ({ value: String(ts.getObjectId()), text: ts.getName() ?? "" }))}
                value={tablespace}
                onChanged={(v) => {
                  // As with the check option, the choice is stored first so the controlled
                  // dropdown shows it, and the form is told afterwards.
                  setTablespace(v);
                  changed();
                }}
              />
            </>
          ) : null}
        </FormBuilder>
      </Box>
    </Box>
  );
}
