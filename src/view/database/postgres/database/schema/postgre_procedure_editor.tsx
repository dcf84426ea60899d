import type { ReactNode } from "react";
import { tr } from "../../../../../common/i18n/localization";
import { STANDARD_TRANSITION } from "../../../../../common/navigation/app_navigator";
import type { AbstractCommandContext } from "../../../../../data/dbcmd/abstract_command_context";
import { SimpleCommandContext } from "../../../../../data/dbcmd/simple_command_context";
import type { PostgreProcedureManager } from "../../../../../data/ext/postgresql/edit/postgre_procedure_manager";
import { PostgreProcedure } from "../../../../../data/ext/postgresql/model/postgre_procedure";
import { PostgreProcedureKind } from "../../../../../data/ext/postgresql/model/postgre_procedure_kind";
import type { PostgreSchema } from "../../../../../data/ext/postgresql/model/postgre_schema";
import { DBUtils } from "../../../../../data/model/db_utils";
import { ObjectManagerRegistry } from "../../../../../data/registry/object_manager_registry";
import { globals } from "../../../../../globals";
import { DefaultCmdCtxAlterDbCubit } from "../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import { PostgreDefinitionEditor } from "../../postgre_definition_editor";

/** The routines of one tab: procedures, functions or trigger functions, by the kind word. */
export type RoutineKindWord = "Procedure" | "Function" | "TriggerFunction";

/** The kind word of a stored routine, as its editor's title names it. */
export function routineKindWord(routine: PostgreProcedure): RoutineKindWord {
  if (routine.isTriggerFunction()) return "TriggerFunction";
  return routine.isProcedure() ? "Procedure" : "Function";
}

/**
 * The starting text of a new routine of `schema`. The language is looked up by name: language
 * object ids differ from one server build to the next, so a fixed id would name another
 * language or none. Without plpgsql the LANGUAGE line is left for the user to write.
 */
export async function newRoutineTemplate(schema: PostgreSchema, word: RoutineKindWord): Promise<string> {
  const database = schema.getDatabase();
  const languages = await database.languageCache.getAllObjects(database);
  const plpgsql = languages.find((language) => language.getName() === "plpgsql") ?? null;
  const procedure = word === "Procedure";
  const quote = procedure ? "$procedure$" : "$function$";
  let text = `CREATE OR REPLACE ${procedure ? "PROCEDURE" : "FUNCTION"} ${DBUtils.getQuotedIdentifier1(schema)}.new${word.toLowerCase()}()\n`;
  // A function needs a result type to be accepted at all; void until the user writes another.
  if (word === "TriggerFunction") text += "\tRETURNS trigger\n";
  else if (!procedure) text += "\tRETURNS void\n";
  if (plpgsql !== null) text += "\tLANGUAGE plpgsql\n";
  return text + `AS ${quote}\n\tBEGIN\n\n\tEND;\n${quote}`;
}

/** A new routine of the schema in the tab's kind, recorded in a command context of its own and opened on its template. */
export async function createPostgreRoutine(schema: PostgreSchema, word: RoutineKindWord, wrap: (page: ReactNode) => ReactNode): Promise<void> {
  const executionContext = DBUtils.getDefaultContext(schema.getDatabase());
  if (executionContext === null) return;
  const context = new SimpleCommandContext(executionContext, true);
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(PostgreProcedure) as PostgreProcedureManager | null;
  if (manager === null) return;
  const template = await newRoutineTemplate(schema, word);
  const routine = await manager.createNewObject(context, schema, {
    options: new Map([["kind", word === "Procedure" ? PostgreProcedureKind.p : PostgreProcedureKind.f]]),
    configureObject: async (_schema, created) => {
      created.setName(`new${word.toLowerCase()}`);
      created.writeValue("definition", template);
      return created;
    },
  });
  if (routine === null) return;
  void globals.navigatorKey.currentState?.push(() => wrap(<PostgreProcedureEditor routine={routine} commandContext={context} word={word} />), {
    name: "procdureEditor",
    transition: STANDARD_TRANSITION,
  });
}

/** The routine's whole CREATE OR REPLACE text in a code field, saved through the review. */
export function PostgreProcedureEditor({ routine, commandContext, word = routineKindWord(routine) }: { routine: PostgreProcedure; commandContext: AbstractCommandContext; word?: RoutineKindWord }) {
  return (
    <PostgreDefinitionEditor
      object={routine}
      title={tr(`databaseEditor.${word}Editor`)}
      createCubit={(childKey) => new DefaultCmdCtxAlterDbCubit(routine, commandContext, { childKey })}
      load={async () => {
        const text = await routine.getObjectDefinitionText(new Map());
        // The server's text ends without a statement end.
        return routine.isPersisted() && !/;\s*$/.test(text) ? `${text};\n` : text;
      }}
      saveOnTop
    />
  );
}
