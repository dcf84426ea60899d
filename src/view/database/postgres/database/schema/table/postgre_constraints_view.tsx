/*
 * Shows the constraints of a table under edit and opens a page to compose a new one or rename a
 * stored one. The tab itself is generic: a descriptor tells it how to load, recognise and open
 * constraints. The editor page keeps its input in form fields and a column repository, and writes
 * it to the constraint only when the form is saved, through one saver per field name. Stored
 * constraints are renamed by a command in the host's shared context, while new ones are changed
 * directly or through the property source. The repository hook and the picked-columns field are
 * exported for other part editors.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider } from "../../../../../../common/cubit/use_cubit";
import { STANDARD_TRANSITION } from "../../../../../../common/navigation/app_navigator";
import { useAppNavigator } from "../../../../../../common/navigation/navigator_view";
import { FormBuilder, useFormBuilderState } from "../../../../../../common/ui/forms/form_builder";
import { FormBuilderStateX, FormBuilderX } from "../../../../../../common/ui/forms/form_builder_x";
import { FormDropdownField } from "../../../../../../common/ui/forms/form_dropdown_field";
import { FormChevronField } from "../../../../../../common/ui/forms/form_chevron_field";
import { FormTextField } from "../../../../../../common/ui/forms/form_fields";
import { SaveAndPopFAB } from "../../../../../../common/ui/forms/save_and_pop_fab";
import { TextEditingController } from "../../../../../../common/ui/forms/text_editing_controller";
import type { PostgreConstraintManager } from "../../../../../../data/ext/postgresql/edit/postgre_constraint_manager";
import type { PostgreTableBase } from "../../../../../../data/ext/postgresql/model/postgre_table_base";
import { PostgreTableConstraint } from "../../../../../../data/ext/postgresql/model/postgre_table_constraint";
import { DBSEntityConstraintType } from "../../../../../../data/model/dbs_entity_constraint_type";
import { ObjectManagerRegistry } from "../../../../../../data/registry/object_manager_registry";
import { ColumnPickerPage } from "./column_picker_page";
import { PostgreTableConstraintRepository, type ColumnPickRepository, type PickedEntry } from "./column_pick_repository";
import { displayNameIn, editedColumns } from "./common_utils";
import { EditedPartsTab, PartPageLoading, deleteAndClose, usePartPropertySource, type EditedPartKind } from "./edited_parts_tab";
import { PartPage, useHostCubit } from "./table_part_widgets";

/**
 * Looked up at each call, and fails loudly when nothing is registered, so callers need no null
 * check.
 */
function constraintManager(): PostgreConstraintManager {
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableConstraint) as PostgreConstraintManager | null;
  if (manager === null) throw new Error("No manager for PostgreSQL constraints");
  return manager;
}

/**
 * What EditedPartsTab needs to know about constraints. The host cubit is handed on to the pushed
 * page, so the editor records into the same command context as the tab.
 */
const CONSTRAINT_PART: EditedPartKind<PostgreTableConstraint, PostgreTableBase> = {
  manager: constraintManager,
  // A table that gives null for its constraints counts as one with none.
  stored: async (table) => ((await table.getConstraints()) ?? []) as PostgreTableConstraint[],
  // Compares the table by identity, which keeps constraints of other tables in the same command
  // context out of this tab.
  isPart: (o, table): o is PostgreTableConstraint => o instanceof PostgreTableConstraint && o.getTable() === table,
  addKey: "database.newConstraint",
  heroTag: "AddConstraint",
  emptyKey: "database.noConstraints",
  openEditor: (navigator, host, constraint, onDelete) =>
    navigator.push<PostgreTableConstraint>(
      () => (
        <CubitProvider value={host}>
          <PostgreTableConstraintDetailsView constraint={constraint} onDelete={onDelete} />
        </CubitProvider>
      ),
      { name: "ConstraintDetailsView", transition: STANDARD_TRANSITION },
    ),
};

/** The primary-key, unique, check, exclusion and trigger constraints of the edited table. */
export function PostgreConstraintsView({ table }: { table: PostgreTableBase }) {
  return <EditedPartsTab kind={CONSTRAINT_PART} owner={table} />;
}

/** The repository of a part editor, made once when it opens and closed with it. */
export function useRepository<R extends { dispose(): void }>(create: () => Promise<R>): R | null {
  // Null until `create` resolves; the caller has to render something else until then.
  const [repository, setRepository] = useState<R | null>(null);
  useEffect(() => {
    let made: R | null = null;
    // Covers a page left before `create` resolves: the cleanup finds `made` still null, and the
    // late repository is disposed on arrival. In the usual order the cleanup disposes it, so
    // either way it happens once.
    let live = true;
    void create().then((r) => {
      made = r;
      if (live) setRepository(r);
      else r.dispose();
    });
    return () => {
      live = false;
      made?.dispose();
    };
    // Made once per editor.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made once per editor, as above
  }, []);
  return repository;
}

/** The read-only list of picked columns, with the chevron that opens the picker when `onOpen` is given. */
export function PickedColumnsField<E extends PickedEntry>({
  name,
  repository,
  label,
  onOpen,
  disabled = false,
}: {
  name: string;
  repository: ColumnPickRepository<E>;
  label: string;
  onOpen: (() => Promise<void>) | null;
  disabled?: boolean;
}) {
  // The first text is read directly, since the listener below only brings later selections.
  // Columns `id` and `name` show as `id,name`.
  const [text, setText] = useState(() => repository.selectedColumns.map((e) => e.getName()).join(","));
  // What `listen` returns is handed to React as the effect's cleanup, so a changed repository or a
  // closed field ends the subscription.
  useEffect(() => repository.listen((selection) => setText(selection.map((e) => e.getName()).join(","))), [repository]);
  return (
    <FormChevronField
      name={name}
      label={label}
      text={text}
      emptyMessage="One or more columns are needed"
      openLabel={label}
      onOpen={onOpen === null ? null : () => void onOpen()}
      disabled={disabled}
    />
  );
}

/**
 * Names a constraint, chooses its kind and, for a new one, its columns or its check expression.
 * A stored constraint's kind and columns are shown only: changing them takes a new constraint.
 */
export function PostgreTableConstraintDetailsView({ constraint, onDelete }: { constraint: PostgreTableConstraint; onDelete: (() => Promise<void>) | null }) {
  const { t } = useTranslation();
  const host = useHostCubit();
  const navigator = useAppNavigator();
  const form = useFormBuilderState();
  // The columns come from a callback that joins the table with the host's command context, so the
  // picker can work from the table as edited.
  const repository = useRepository(() => PostgreTableConstraintRepository.create(constraint, () => editedColumns(constraint.getTable(), host.getCommandContext())));
  const persisted = constraint.isPersisted();
  const source = usePartPropertySource(host, constraint);
  const [name] = useState(() => new TextEditingController(displayNameIn(host.getCommandContext(), constraint)));
  const [check] = useState(() => new TextEditingController(constraint.getCheckSource() ?? ""));
  const supported = PostgreTableConstraint.supportedConstraintTypes;
  // The dropdown works with type names. A constraint of a kind outside the supported list starts
  // with the empty value, so no entry is selected.
  const [type, setType] = useState(() => (supported.includes(constraint.getConstraintType()) ? constraint.getConstraintType().getName() : ""));
  const isCheck = type === DBSEntityConstraintType.CHECK.getName();

  // Savers are registered by field name and read the constraint at save time. The effect runs
  // again when the repository arrives; otherwise the column saver would keep the null of the first
  // render and save nothing.
  useEffect(() => {
    FormBuilderX.registerAyncOnSaved(form, "name", async (value) => {
      // Only trailing blanks are cut. A value that is not a string leaves the current name.
      const text = typeof value === "string" ? value.trimEnd() : constraint.getName();
      if (constraint.isPersisted()) await constraintManager().renameObject(host.getCommandContext(), constraint, text);
      else constraint.setName(text);
    });
    FormBuilderX.registerAyncOnSaved(form, "constraintType", async (value) => {
      const chosen = supported.find((c) => c.getName() === value);
      // A stored constraint, an unknown name and an unchanged kind all leave without setting a
      // property.
      if (constraint.isPersisted() || chosen === undefined || chosen === constraint.getConstraintType()) return;
      await source.setPropertyValue("constraintType", chosen);
    });
    FormBuilderX.registerAyncOnSaved(form, "constraintColumns", async () => {
      // A copy is passed on, so later picks in the repository do not alter the saved value.
      if (constraint.isPersisted() || repository === null) return;
      await source.setPropertyValue("constraintColumns", [...repository.selectedColumns]);
    });
    FormBuilderX.registerAyncOnSaved(form, "checkExpression", async (value) => {
      if (!constraint.isPersisted()) constraint.setCheckSource(typeof value === "string" ? value.trim() : null);
    });
    return () => FormBuilderStateX.unregisterAyncOnSaveds(form);
  }, [form, constraint, host, repository, source, supported]);

  // Every hook has to stay above this return: the repository is null on the first render, and
  // React needs the same hooks in the same order each time.
  if (repository === null) return <PartPageLoading />;
  // The result of the push is not used. The picker works on the shared repository, and
  // PickedColumnsField follows it by listening.
  const openPicker = async () => {
    await navigator.push(() => <ColumnPickerPage repository={repository} title={t("databaseEditor.constraintEditor")} listKey="Constraint_ReorderableList" withOrder={false} />, {
      name: "PostgreTableContraint",
      transition: STANDARD_TRANSITION,
    });
  };
  // The chosen kind decides which field is shown: the expression for a check, the column list for
  // all others. The expression is required only for a new constraint, as a stored one cannot be
  // edited here.
  return (
    <PartPage
      title={t("databaseEditor.constraintEditor")}
      onDelete={deleteAndClose(navigator, onDelete)}
      fab={<SaveAndPopFAB form={form} result={constraint} />}
    >
      <FormBuilder form={form}>
        <FormTextField name="name" label={t("common.name")} controller={name} />
        <FormDropdownField
          name="constraintType"
          label={t("database.constraintType")}
          items={supported.map((c) => ({ value: c.getName(), text: c.getName() }))}
          value={type}
          disabled={persisted}
          onChanged={setType}
        />
        {isCheck ? (
          <FormTextField
            name="checkExpression"
            label={t("database.checkExpression")}
            controller={check}
            validator={(text) => (!persisted && text.trim() === "" ? "A check needs its expression" : null)}
            disabled={persisted}
          />
        ) : (
          <PickedColumnsField name="constraintColumns" repository={repository} label={t("database.columns")} onOpen={persisted ? null : openPicker} disabled={persisted} />
        )}
      </FormBuilder>
    </PartPage>
  );
}
