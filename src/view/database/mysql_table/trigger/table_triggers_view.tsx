/*
 * Lists a table's triggers and edits one trigger as the full text of its CREATE TRIGGER statement.
 * A new trigger is first given a template as its definition, then the editor is pushed; the editor
 * loads its text from the trigger, and accepting pops it with that trigger. That popped value
 * drives both callers: for an add it becomes the configured part, for a listed row it triggers a
 * reload. Leaving without a value counts as declined or unchanged.
 */
import AddIcon from "@mui/icons-material/Add";
import CheckIcon from "@mui/icons-material/Check";
import { Box, CircularProgress, Fab, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { FADE_TRANSITION_200, type AppNavigator } from "../../../../common/navigation/app_navigator";
import { useAppNavigator, usePopThis } from "../../../../common/navigation/navigator_view";
import { AlertDialogType, CustomAlertDialog } from "../../../../common/ui/dialogs/custom_alert_dialog";
import { showSimpleDialog } from "../../../../common/ui/dialogs/show_simple_dialog";
import { DBExecUtils } from "../../../../data/dbexec/db_exec_utils";
import { DBUtils } from "../../../../data/model/db_utils";
import type { SQLObjectEditor } from "../../../../data/model/impl/sql/edit/sql_object_editor";
import { HIGHLIGHT_GRAMMARS } from "../../../../data/mysqlsyntax/highlight_grammars";
import type { MySQLTable } from "../../../../data/mysql/model/mysql_table";
import { MySQLTrigger } from "../../../../data/mysql/model/mysql_trigger";
import { ObjectManagerRegistry } from "../../../../data/registry/object_manager_registry";
import { appLog } from "../../../../globals";
import { AutoHideFabScaffold } from "../../../../layout/auto_hide_fab_scaffold";
import { SlidableGroup } from "../../../../layout/slidable";
import { SwipeDeleteRow } from "../../../../layout/swipe_delete_row";
import { GeneralUtils } from "../../../../utils/general_utils";
import { ConnectionFutureBuilder } from "../../../connection/connection_future_builder";
import { CodeController } from "../../../scripts/code_text_field/code_controller";
import { CodeField, DEFAULT_CODE_BACKGROUND } from "../../../scripts/code_text_field/code_field";
import { settingsScriptTheme } from "../../../scripts/code_text_field/script_code_controller";
import { boundPropertySource } from "../../modifier/bound_property_source";
import { EditorPageFrame } from "../editor_page_frame";
import { useTablePartActions } from "../table_part_actions";
import { FAB_CLEARANCE_PX } from "../../../../layout/fab_clearance";

/**
 * Looked up at the time of an add or a delete, since the hook receives the function itself and
 * calls it then.
 */
function triggerManager(): SQLObjectEditor<MySQLTrigger, MySQLTable> {
  return ObjectManagerRegistry.getInstance().getObjectManager(MySQLTrigger) as SQLObjectEditor<MySQLTrigger, MySQLTable>;
}

function pushTriggerEditor(navigator: AppNavigator, trigger: MySQLTrigger, onDelete: ((trigger: MySQLTrigger) => void) | null): Promise<MySQLTrigger | undefined> {
  return navigator.push<MySQLTrigger>(() => <NestMySQLTriggerEditor trigger={trigger} onDelete={onDelete} />, { name: "NestMySQLTriggerEditor", transition: FADE_TRANSITION_200 });
}

/** The statement a new trigger starts from: name, timing and event, the table, and an empty body line. */
export function newTriggerTemplate(trigger: MySQLTrigger, table: MySQLTable): string {
  // With a timing named BEFORE and an event named INSERT the second line reads "BEFORE INSERT"; if
  // both are missing, only the space between them is left. The closing line break puts the body on
  // the fourth line.
  return `CREATE TRIGGER ${DBUtils.getQuotedIdentifier1(trigger)}\n${trigger.getActionTiming()?.getName() ?? ""} ${trigger.getManipulationType()?.getName() ?? ""}\nON ${DBUtils.getQuotedIdentifier1(table)} FOR EACH ROW\n`;
}

/** The Triggers tab: the table's triggers, each opened in its code editor or swiped away; a button makes one. */
export function TableTriggersView({ table }: { table: MySQLTable }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const {
    list,
    rebuild,
    add,
    remove: deleteTrigger,
  } = useTablePartActions(
    table,
    triggerManager,
    async (trigger: MySQLTrigger) => {
      // Must come before the push: the editor asks the trigger for its definition text as soon as
      // it mounts.
      trigger.setDefinition(newTriggerTemplate(trigger, table));
      return (await pushTriggerEditor(navigator, trigger, null)) ?? null;
    },
    () => appLog()?.d(`The new trigger of ${table.getName()} was left`),
  );
  return (
    <AutoHideFabScaffold
      body={
        <ConnectionFutureBuilder<MySQLTrigger[]>
          dataSource={table.getDataSource()}
          ref={list}
          loader={async () => {
            if (table.isPersisted()) return table.getTriggers();
            // A table not saved yet has only the triggers made for it here.
            const cached = table.getCatalog().triggerCache.getCachedObjects();
            // The cache belongs to the whole catalog, so the triggers are narrowed to this table.
            // The test compares object identity: another object for the same table would not
            // match.
            return cached.filter((trigger) => trigger.getTable() === table);
          }}
          contentBuilder={(triggers) => {
            // Null stands for no list at all and shows nothing, unlike an empty list, which gets
            // its own text.
            if (triggers === null) return <Box />;
            if (triggers.length === 0) return <Typography sx={{ textAlign: "center", p: 3 }}>{t("database.noTriggers")}</Typography>;
            // Opening a row reloads the list only if the editor was popped with a trigger. Both
            // ways of deleting end in the same `deleteTrigger`, which reloads by itself.
            return (
              <SlidableGroup closeOnTapOutside>
                <Box sx={{ pb: `${FAB_CLEARANCE_PX}px` }}>
                  {triggers.map((trigger) => (
                    <SwipeDeleteRow
                      key={trigger.getName()}
                      name={trigger.getName()}
                      testId="trigger-row"
                      onOpen={() => void pushTriggerEditor(navigator, trigger, (tr) => void deleteTrigger(tr)).then((saved) => saved && rebuild())}
                      onDelete={() => void deleteTrigger(trigger)}
                    />
                  ))}
                </Box>
              </SlidableGroup>
            );
          }}
        />
      }
      floatingActionButton={
        <Fab variant="extended" color="primary" data-hero-tag="AddTrigger" onClick={() => void add()}>
          <AddIcon sx={{ mr: 1 }} />
          {t("database.newTrigger")}
        </Fab>
      }
    />
  );
}

/**
 * The save button is rendered only for "done", so `accept` can't be reached while the text is
 * still loading or after loading failed.
 */
type Load = { kind: "loading" } | { kind: "failed"; message: string } | { kind: "done" };

/** The whole CREATE TRIGGER statement of one trigger in a highlighted code field. */
export function NestMySQLTriggerEditor({ trigger, onDelete }: { trigger: MySQLTrigger; onDelete: ((trigger: MySQLTrigger) => void) | null }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const popThis = usePopThis();
  // Created once through the state initializer, so a re-render keeps the controller and the text
  // typed into it.
  const [controller] = useState(() => new CodeController({ grammar: HIGHLIGHT_GRAMMARS.mysql!, theme: settingsScriptTheme(), text: "" }));
  // The text as it was loaded, kept as the baseline that `accept` compares with.
  const [loaded, setLoaded] = useState("");
  const [load, setLoad] = useState<Load>({ kind: "loading" });
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the editor closed or moved to
    // another trigger can't overwrite the newer state.
    let current = true;
    // An existing trigger opens with the server's own text: saving replaces it with what is edited here.
    DBExecUtils.getInstance()
      .tryExecuteRecover(null, trigger.getDataSource(), () => trigger.getObjectDefinitionText(new Map()))
      .then(
        (text) => {
          if (!current) return;
          // Baseline and field are filled from the same string before the field is shown.
          setLoaded(text);
          controller.text = text;
          setLoad({ kind: "done" });
        },
        (error: unknown) => current && setLoad({ kind: "failed", message: GeneralUtils.getFirstMessage(error) || "Unkown Error! Try reconnect" }),
      );
    return () => {
      current = false;
    };
  }, [controller, trigger]);
  const accept = async () => {
    // Read once, so the text that is checked, compared and stored is the same one even across the
    // await below.
    const text = controller.text;
    // Saving drops the old trigger before its text runs: an empty text would only drop it.
    if (text.trim() === "") {
      showSimpleDialog("Trigger body cannot be empty");
      return;
    }
    // Unchanged text records nothing, but the editor still closes with the trigger as its result.
    if (text !== loaded) {
      if (trigger.isPersisted()) {
        const context = trigger.getDataSource().getStoredCommandContext();
        // If this rejects, the pop below is not reached: the editor stays open with its text, and
        // the handler on the save button logs the error.
        await boundPropertySource(context, trigger).setPropertyValue("definition", text);
      } else {
        trigger.setDefinition(text);
        // A trigger not saved yet is called what its text calls it; a saved one is renamed by the save.
        trigger.setName(trigger.nameInDefinition(text) ?? trigger.getName());
      }
    }
    // The result the callers wait for: an add takes it as the configured trigger, a row takes it
    // as the sign to reload.
    popThis(trigger);
  };
  return (
    <EditorPageFrame
      title={t("databaseEditor.triggerEditor")}
      testId="trigger-editor"
      fullWidth
      onDelete={
        onDelete
          ? () => {
              // Pops without a result first, so the row that opened the editor sees no save; the
              // reload then comes from the delete alone.
              navigator.pop();
              onDelete(trigger);
            }
          : null
      }
      fab={
        load.kind === "done" ? (
          <Fab color="primary" aria-label="save" onClick={() => void accept().catch((e: unknown) => appLog()?.e("Trigger text not recorded", e))}>
            <CheckIcon />
          </Fab>
        ) : null
      }
    >
      {load.kind === "loading" ? (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", p: 3 }}>
          <CircularProgress size={60} />
          <Typography sx={{ mt: 1 }}>Awaiting...</Typography>
        </Box>
      ) : load.kind === "failed" ? (
        <CustomAlertDialog type={AlertDialogType.ERROR} title="Oops" message={load.message} buttonText="OK" popOnPress />
      ) : (
        <Box sx={{ p: "1px", bgcolor: controller.theme.root?.backgroundColor ?? DEFAULT_CODE_BACKGROUND, minHeight: "100%" }}>
          <CodeField controller={controller} lineNumbers minHeight="50vh" />
        </Box>
      )}
    </EditorPageFrame>
  );
}
