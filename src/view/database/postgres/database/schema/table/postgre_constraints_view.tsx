import { Box, CircularProgress } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useMaybeCubit } from "../../../../../../common/cubit/use_cubit";
import { STANDARD_TRANSITION } from "../../../../../../common/navigation/app_navigator";
import { useAppNavigator } from "../../../../../../common/navigation/navigator_view";
import { showSimpleDialog } from "../../../../../../common/ui/dialogs/show_simple_dialog";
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
import { PropertySourceEditable } from "../../../../../../data/properties/property_source_editable";
import { ObjectManagerRegistry } from "../../../../../../data/registry/object_manager_registry";
import { GeneralUtils } from "../../../../../../utils/general_utils";
import { ObjectX } from "../../../../../../utils/object_x";
import { ConnectionFutureBuilder } from "../../../../../connection/connection_future_builder";
import type { DefaultCmdCtxAlterDbCubit } from "../../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import { SimpleRefreshableCubit } from "../../../../modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableBaseView } from "../../../../modifier/simplerefresh/simple_refreshable_view";
import { ColumnPickerPage } from "./column_picker_page";
import { PostgreTableConstraintRepository, type ColumnPickRepository, type PickedEntry } from "./column_pick_repository";
import { displayNameIn, editedColumns, editedParts } from "./common_utils";
import { CentredText, PartAddButton, PartPage, PartTabFrame, SwipeRows, useHostCubit, useMounted } from "./table_part_widgets";

function constraintManager(): PostgreConstraintManager {
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreTableConstraint) as PostgreConstraintManager | null;
  if (manager === null) throw new Error("No manager for PostgreSQL constraints");
  return manager;
}

/** A part's delete, recorded in the host context; a refusal of the manager is shown, not lost. */
export async function recordDelete(run: () => Promise<void>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    showSimpleDialog(GeneralUtils.getFirstMessage(error) ?? ObjectX.exceptionMsg(error));
    return false;
  }
}

/** The primary-key, unique, check, exclusion and trigger constraints of the edited table. */
export function PostgreConstraintsView({ table }: { table: PostgreTableBase }) {
  const parent = useMaybeCubit(SimpleRefreshableCubit);
  return <SimpleRefreshableBaseView parentCubit={parent} builder={() => <ConstraintsBody table={table} />} />;
}

function ConstraintsBody({ table }: { table: PostgreTableBase }) {
  const { t } = useTranslation();
  const host = useHostCubit();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const [generation, setGeneration] = useState(0);
  const rebuild = () => {
    if (mounted()) setGeneration((n) => n + 1);
  };
  const remove = (constraint: PostgreTableConstraint) => async () => {
    await recordDelete(() => constraintManager().deleteObject(host.getCommandContext(), constraint));
    rebuild();
  };
  const add = async () => {
    await constraintManager().createNewObject(host.getCommandContext(), table, {
      configureObject: async (_container, constraint) => {
        const saved = await openConstraintEditor(navigator, host, constraint, null, "ConstraintDetailsView");
        return saved ?? null;
      },
    });
    rebuild();
  };
  return (
    <PartTabFrame add={<PartAddButton label={t("database.newConstraint")} heroTag="AddConstraint" onClick={() => void add()} />}>
      <ConnectionFutureBuilder<readonly PostgreTableConstraint[]>
        dataSource={table.getDataSource()}
        deps={[table, generation]}
        loader={async () =>
          editedParts(((await table.getConstraints()) ?? []) as PostgreTableConstraint[], host.getCommandContext(), (o): o is PostgreTableConstraint => o instanceof PostgreTableConstraint && o.getTable() === table)
        }
        contentBuilder={(constraints) =>
          constraints === null || constraints.length === 0 ? (
            <CentredText text={t("database.noConstraints")} />
          ) : (
            <SwipeRows
              parts={constraints}
              nameOf={(constraint) => displayNameIn(host.getCommandContext(), constraint)}
              onOpen={(constraint) => void openConstraintEditor(navigator, host, constraint, remove(constraint), "constraintDetailsView").then((saved) => saved !== undefined && rebuild())}
              onDelete={(constraint) => void remove(constraint)()}
            />
          )
        }
      />
    </PartTabFrame>
  );
}

function openConstraintEditor(
  navigator: ReturnType<typeof useAppNavigator>,
  host: DefaultCmdCtxAlterDbCubit,
  constraint: PostgreTableConstraint,
  onDelete: (() => Promise<void>) | null,
  route: string,
): Promise<PostgreTableConstraint | undefined> {
  return navigator.push<PostgreTableConstraint>(
    () => (
      <CubitProvider value={host}>
        <PostgreTableConstraintDetailsView constraint={constraint} onDelete={onDelete} />
      </CubitProvider>
    ),
    { name: route, transition: STANDARD_TRANSITION },
  );
}

/** The repository of a part editor, made once when it opens and closed with it. */
export function useRepository<R extends { dispose(): void }>(create: () => Promise<R>): R | null {
  const [repository, setRepository] = useState<R | null>(null);
  useEffect(() => {
    let made: R | null = null;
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
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
  const [text, setText] = useState(() => repository.selectedColumns.map((e) => e.getName()).join(","));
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
  const repository = useRepository(() => PostgreTableConstraintRepository.create(constraint, () => editedColumns(constraint.getTable(), host.getCommandContext())));
  const persisted = constraint.isPersisted();
  const [source] = useState(() => {
    const context = host.getCommandContext();
    const inContext = persisted || context.getEditedObjects().includes(constraint);
    const made = new PropertySourceEditable<PostgreTableConstraint>(inContext ? context : null, constraint);
    made.collectProperties();
    return made;
  });
  const [name] = useState(() => new TextEditingController(displayNameIn(host.getCommandContext(), constraint)));
  const [check] = useState(() => new TextEditingController(constraint.getCheckSource() ?? ""));
  const supported = PostgreTableConstraint.supportedConstraintTypes;
  const [type, setType] = useState(() => (supported.includes(constraint.getConstraintType()) ? constraint.getConstraintType().getName() : ""));
  const isCheck = type === DBSEntityConstraintType.CHECK.getName();

  useEffect(() => {
    FormBuilderX.registerAyncOnSaved(form, "name", async (value) => {
      const text = typeof value === "string" ? value.trimEnd() : constraint.getName();
      if (constraint.isPersisted()) await constraintManager().renameObject(host.getCommandContext(), constraint, text);
      else constraint.setName(text);
    });
    FormBuilderX.registerAyncOnSaved(form, "constraintType", async (value) => {
      const chosen = supported.find((c) => c.getName() === value);
      if (constraint.isPersisted() || chosen === undefined || chosen === constraint.getConstraintType()) return;
      await source.setPropertyValue("constraintType", chosen);
    });
    FormBuilderX.registerAyncOnSaved(form, "constraintColumns", async () => {
      if (constraint.isPersisted() || repository === null) return;
      await source.setPropertyValue("constraintColumns", [...repository.selectedColumns]);
    });
    FormBuilderX.registerAyncOnSaved(form, "checkExpression", async (value) => {
      if (!constraint.isPersisted()) constraint.setCheckSource(typeof value === "string" ? value.trim() : null);
    });
    return () => FormBuilderStateX.unregisterAyncOnSaveds(form);
  }, [form, constraint, host, repository, source, supported]);

  if (repository === null) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}>
        <CircularProgress />
      </Box>
    );
  }
  const openPicker = async () => {
    await navigator.push(() => <ColumnPickerPage repository={repository} title={t("databaseEditor.constraintEditor")} listKey="Constraint_ReorderableList" withOrder={false} />, {
      name: "PostgreTableContraint",
      transition: STANDARD_TRANSITION,
    });
  };
  return (
    <PartPage
      title={t("databaseEditor.constraintEditor")}
      onDelete={
        onDelete !== null
          ? () => {
              void onDelete();
              navigator.pop();
            }
          : null
      }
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
