/*
 * Shows a sequence's settings in a form and turns what the user changed into edits on a command
 * context, for a new sequence as well as a stored one. The form state starts loading the settings
 * when it is built, and the fields appear once they have arrived. The texts first shown are kept
 * as the base for comparison. On save, handlers registered under the field names compare each
 * value with that base and write the differences to one editable property source, which lives on
 * the form state and so outlasts a single save.
 */
import { Box } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useMaybeCubit, type CubitClass } from "../../../../../common/cubit/use_cubit";
import { tr } from "../../../../../common/i18n/localization";
import { FormBuilder } from "../../../../../common/ui/forms/form_builder";
import { FormBuilderX } from "../../../../../common/ui/forms/form_builder_x";
import { FormSwitchField, FormTextField } from "../../../../../common/ui/forms/form_fields";
import { TextEditingController } from "../../../../../common/ui/forms/text_editing_controller";
import { FormStateKey } from "../../../../../common/ui/general_editor/form_state_key";
import { GeneralEditorPage } from "../../../../../common/ui/general_editor/general_editor_page";
import type { AbstractCommandContext } from "../../../../../data/dbcmd/abstract_command_context";
import type { PostgreSequenceManager } from "../../../../../data/ext/postgresql/edit/postgre_sequence_manager";
import { PostgreSequence } from "../../../../../data/ext/postgresql/model/postgre_sequence";
import type { PostgreSequenceAdditionalInfo } from "../../../../../data/ext/postgresql/model/postgre_sequence_additional_info";
import { ObjectManagerRegistry } from "../../../../../data/registry/object_manager_registry";
import { PropertySourceEditable } from "../../../../../data/properties/property_source_editable";
import type { Int64 } from "../../../../../vessor/vessor";
import { ConnectionFutureBuilder } from "../../../../connection/connection_future_builder";
import { DefaultCmdCtxAlterDBGeneralTopDBObjState, useGeneralTopDBObjState } from "../../../general_topdbobj_state";
import { DefaultCmdCtxAlterDbCubit } from "../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import { SimpleRefreshableCubit } from "../../../modifier/simplerefresh/simple_refreshable_cubit";
import { SimpleRefreshableBaseView } from "../../../modifier/simplerefresh/simple_refreshable_view";

/**
 * A class value carries no type argument, so the cast names the sequence type for the hook that
 * looks the cubit up; nothing changes at run time.
 */
const SEQUENCE_CUBIT = DefaultCmdCtxAlterDbCubit as CubitClass<DefaultCmdCtxAlterDbCubit<PostgreSequence>>;

/**
 * The limits of a signed 64-bit integer, written as bigint because a number cannot hold the upper
 * one exactly.
 */
const BIGINT_MIN = -(2n ** 63n);
const BIGINT_MAX = 2n ** 63n - 1n;

/**
 * A whole number in the range of bigint, kept exact: a safe integer as a number, beyond that a
 * bigint; none for text that is not one ("12a", "1.5", "", out of range).
 */
export function parseSequenceNumber(text: string): Int64 | null {
  const trimmed = text.trim();
  // Has to come before BigInt, which throws on "1.5" and "12a" but takes an empty string as 0 and
  // also accepts hexadecimal text.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = BigInt(trimmed);
  if (value < BIGINT_MIN || value > BIGINT_MAX) return null;
  // 9007199254740991 comes back as a number; 9007199254740993 stays a bigint, since Number would
  // round it to 9007199254740992.
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
}

/** The number fields in their order: property id and label key. The last value may stay empty. */
const NUMBERS = [
  ["lastValue", "postgreseq.lastValue"],
  ["startValue", "postgreseq.startValue"],
  ["minValue", "postgreseq.minValue"],
  ["maxValue", "postgreseq.maxValue"],
  ["incrementBy", "postgreseq.incrementBy"],
  ["cacheValue", "postgreseq.cached"],
] as const;
/**
 * The union of the ids in NUMBERS, so a row added there also has to be a property that the loaded
 * info offers.
 */
type NumberId = (typeof NUMBERS)[number][0];

/** Creates or alters a sequence, over the command context its opener gave. */
export function PostgreSequenceEditor({ sequence, commandContext }: { sequence: PostgreSequence; commandContext: AbstractCommandContext }) {
  const { t } = useTranslation();
  const parent = useMaybeCubit(SimpleRefreshableCubit);
  // Made once per mounted editor; createCubit passes the same key to whichever cubit it builds.
  const [childKey] = useState(() => new FormStateKey());
  return (
    <SimpleRefreshableBaseView
      parentCubit={parent}
      rebuildOnRefresh
      builder={() => (
        <GeneralEditorPage
          createCubit={() => new DefaultCmdCtxAlterDbCubit(sequence, commandContext, { childKey })}
          object={sequence}
          title={t("databaseEditor.sequenceEditor")}
          actions={() => []}
          saveOnTop
          readOnly={false}
          child={<PostgreSequenceForm sequence={sequence} />}
        />
      )}
    />
  );
}

/**
 * Holds what must outlast a render: the running load and the property source with its waiting
 * edits.
 */
class PostgreSequenceFormState extends DefaultCmdCtxAlterDBGeneralTopDBObjState<PostgreSequence> {
  /**
   * Stays null until a save handler first needs it, then is reused, so that edits from a refused
   * save can still be found.
   */
  propertySource: PropertySourceEditable<PostgreSequence> | null = null;
  /** Read once for the life of the page. */
  readonly load: Promise<PostgreSequenceAdditionalInfo>;
  constructor(sequence: PostgreSequence) {
    super(sequence);
    // Kept as a promise, so rendering the form again waits on the same read instead of starting
    // another.
    this.load = sequence.getAdditionalInfo();
  }
}

function PostgreSequenceForm({ sequence }: { sequence: PostgreSequence }) {
  const state = useGeneralTopDBObjState(() => new PostgreSequenceFormState(sequence), SEQUENCE_CUBIT);
  return (
    <ConnectionFutureBuilder<PostgreSequenceAdditionalInfo>
      dataSource={sequence.getDataSource()}
      startedLoad={state.load}
      contentBuilder={(info) => (info === null ? null : <SequenceFields sequence={sequence} info={info} state={state} />)}
    />
  );
}

function SequenceFields({ sequence, info, state }: { sequence: PostgreSequence; info: PostgreSequenceAdditionalInfo; state: PostgreSequenceFormState }) {
  const { t } = useTranslation();
  // Taken once, on the first render: these texts decide later what counts as a change. String()
  // writes a bigint digit by digit without rounding, and a null becomes an empty field.
  const [shown] = useState(() => {
    const text = (value: Int64 | null) => (value === null ? "" : String(value));
    return {
      name: sequence.getName() ?? "",
      numbers: Object.fromEntries(NUMBERS.map(([id]) => [id, text(info[id])])) as Record<NumberId, string>,
      cycled: info.cycled,
      description: sequence.description ?? "",
    };
  });
  const [controllers] = useState(() => ({
    name: new TextEditingController(shown.name),
    numbers: Object.fromEntries(NUMBERS.map(([id]) => [id, new TextEditingController(shown.numbers[id])])) as Record<NumberId, TextEditingController>,
    description: new TextEditingController(shown.description),
  }));
  const [cycled, setCycled] = useState(shown.cycled);

  // Registers one save handler per field. The names used here must match those of the form fields
  // below; the comment field is the one whose property has another name, description.
  useEffect(() => {
    const form = state.formKey;
    const text = (value: unknown) => (typeof value === "string" ? value : "");
    // A new sequence's values reach its CREATE statement as property changes merged into its
    // creation, the same road as an existing one's ALTER.
    const source = () => {
      // Prefers the source the base state sets up; if that reports failure, one is built directly
      // over the same command context.
      state.propertySource ??= state.initPropertySourceEditable() ? state.propertySourceEditable : new PropertySourceEditable<PostgreSequence>(state.getCommandContext(), sequence);
      // An empty source has not collected its properties yet, and they must be there before an
      // edit can be set by id.
      if (state.propertySource !== null && state.propertySource.getProperties().length === 0) state.propertySource.collectProperties();
      return state.propertySource;
    };
    const write = async (id: string, value: unknown) => {
      await source()?.setPropertyValue(id, value);
    };
    // The value shown is no change, unless an edit of it still waits (a save refused it): then
    // writing it takes that edit out.
    const unchanged = (id: string, same: boolean) => same && (source()?.pendingEdits(sequence, id).length ?? 0) === 0;
    // The name does not go through the property source: on a new sequence it is set on the object
    // itself, on a stored one it becomes a rename in the command context, and then only if it
    // differs.
    FormBuilderX.registerAyncOnSaved(form, "name", async (value) => {
      const name = text(value).trim();
      if (!sequence.isPersisted()) {
        sequence.setName(name);
        return;
      }
      const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreSequence) as PostgreSequenceManager | null;
      const context = state.getCommandContext();
      if (manager !== null && context !== null && name !== sequence.getName()) await manager.renameObject(context, sequence, name);
    });
    for (const [id] of NUMBERS) {
      FormBuilderX.registerAyncOnSaved(form, id, async (value) => {
        // Only a number other than the one shown is a change: an empty last value leaves the sequence where it is.
        if (unchanged(id, text(value).trim() === shown.numbers[id].trim())) return;
        // With "1" shown and a refused 3000 still waiting, typing "1" again gets past the check
        // above and is written, which cancels the 3000. Text that parses to null, such as an
        // emptied last value, writes nothing.
        const number = parseSequenceNumber(text(value));
        if (number !== null) await write(id, number);
      });
    }
    // The comparison with true turns a missing switch value into false before it is compared or
    // written.
    FormBuilderX.registerAyncOnSaved(form, "cycled", (value) => (unchanged("cycled", (value === true) === shown.cycled) ? undefined : write("cycled", value === true)));
    FormBuilderX.registerAyncOnSaved(form, "comment", async (value) => {
      if (unchanged("description", text(value) === shown.description)) return;
      // An emptied comment is written as null, not as an empty text.
      await write("description", text(value) === "" ? null : text(value));
    });
  }, [sequence, shown, state]);

  // Returns the message to show, or null when the text is fine. A blank passes for the last value
  // alone; elsewhere it is reported as empty, while "12a" is reported as not a bigint.
  const numberCheck = (id: NumberId) => (value: string) => {
    if (id === "lastValue" && value.trim() === "") return null;
    if (value.trim() === "") return tr("databaseEditor.cnotEmpty");
    return parseSequenceNumber(value) === null ? tr("postgreseq.notBigint") : null;
  };
  return (
    <Box data-testid="postgre-sequence-form" sx={{ p: 1, overflowY: "auto" }}>
      <FormBuilder form={state.formKey}>
        <FormTextField name="name" label={t("common.name")} controller={controllers.name} validator={(value) => (value.trim() === "" ? tr("databaseEditor.cnotEmpty") : null)} />
        {NUMBERS.map(([id, label]) => (
          <FormTextField key={id} name={id} label={t(label)} controller={controllers.numbers[id]} validator={numberCheck(id)} />
        ))}
        <FormSwitchField name="cycled" title={t("postgreseq.cycled")} value={cycled} onChanged={setCycled} />
        <FormTextField name="comment" label={t("common.comment")} controller={controllers.description} optional />
      </FormBuilder>
    </Box>
  );
}
