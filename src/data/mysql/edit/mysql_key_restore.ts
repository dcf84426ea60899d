import type { DBEPersistAction } from "../../model/edit/dbe_persist_action";
import { SQLDatabasePersistAction } from "../../sql/sql_database_persist_action";
import { CreateRestoringAction, DropKeepingDefinitionAction, SavedDefinition } from "./mysql_routine_restore";

/** How a key is declared in the server's CREATE TABLE text. */
export interface KeyDeclaration {
  readonly name: string;
  readonly primary: boolean;
  readonly check: boolean;
}

function quoted(name: string): string {
  return "`" + name.replaceAll("`", "``") + "`";
}

/**
 * The statement that declares the key again, from its line in SHOW CREATE TABLE: ALTER TABLE …
 * ADD <the line as the server printed it>. Empty when the text declares no such key.
 */
export function keyRestoreStatement(tableName: string, createTable: string, key: KeyDeclaration): string {
  const name = quoted(key.name);
  for (const raw of createTable.split("\n")) {
    const line = raw.trim().replace(/,$/, "");
    const declares = key.primary
      ? line.startsWith("PRIMARY KEY (")
      : key.check
        ? line.startsWith(`CONSTRAINT ${name} CHECK`)
        : /^(?:UNIQUE |FULLTEXT |SPATIAL )?(?:KEY|INDEX) /.test(line) && line.replace(/^(?:UNIQUE |FULLTEXT |SPATIAL )?(?:KEY|INDEX) /, "").startsWith(`${name} (`);
    if (declares) return `ALTER TABLE ${tableName} ADD ${line}`;
  }
  return "";
}

/**
 * A key change is a drop followed by a create. The drop reads the key's declaration first, and
 * when the server refuses the new key (duplicate rows for a new unique key, say) the old key is
 * added back, so a failed change never leaves the table without it.
 */
export function restoreKeyOnFailedCreate(actions: DBEPersistAction[], dropAt: number, tableName: string, key: KeyDeclaration): void {
  const drop = actions[dropAt];
  const create = actions[dropAt + 1];
  if (drop === undefined || create === undefined) return;
  const saved = new SavedDefinition();
  actions[dropAt] = new DropKeepingDefinitionAction(drop.getScript(), `SHOW CREATE TABLE ${tableName}`, "Create Table", saved, (text) =>
    keyRestoreStatement(tableName, text, key),
  );
  actions[dropAt + 1] = new CreateRestoringAction(create.getScript(), saved);
}

/**
 * A primary key change as one ALTER TABLE … DROP PRIMARY KEY, ADD PRIMARY KEY (…): the server
 * checks the table once, after both, so an AUTO_INCREMENT column is never left without its key
 * between two statements (which the server refuses). One statement changes the key or leaves it
 * as it was, so there is nothing to put back. False when the two steps are not such a pair.
 */
export function joinPrimaryKeyChange(actions: DBEPersistAction[], dropAt: number, tableName: string): boolean {
  const head = `ALTER TABLE ${tableName} `;
  const drop = actions[dropAt];
  const create = actions[dropAt + 1];
  if (drop === undefined || create === undefined || actions.length !== dropAt + 2) return false;
  const dropScript = drop.getScript();
  const createScript = create.getScript();
  if (!dropScript.startsWith(head) || !createScript.startsWith(head)) return false;
  actions.splice(dropAt, 2, new SQLDatabasePersistAction(`${dropScript}, ${createScript.substring(head.length)}`));
  return true;
}
