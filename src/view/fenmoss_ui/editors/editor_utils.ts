import { DBUtils } from "../../../data/model/db_utils";
import type { DBPContextProvider } from "../../../data/model/dbp_context_provider";
import type { DBPDataSourceContainer } from "../../../data/model/dbp_data_source_container";
import { isDBSCatalog } from "../../../data/model/dbs_catalog";
import { isDBSSchema, type DBSSchema } from "../../../data/model/dbs_schema";
import { appLog } from "../../../globals";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import type { JsonValue } from "../../../utils/ordered_json";
import type { EditingFile } from "../../scripts/editing_file";
import { fullPathOf } from "../../scripts/editing_file_location";
import { SQLNavigatorContext } from "./sql/handlers/sql_navigator_context";

const PROP_DATASOURCE = "default-datasource";
const PROP_CATALOG = "default-catalog";
const PROP_SCHEMA = "default-schema";

function asText(value: JsonValue | null): string | null {
  return typeof value === "string" ? value : null;
}

/** A catalog that is not also a schema of its own (a MySQL database is both). */
function isSchemaOnly(value: unknown): value is DBSSchema {
  return isDBSSchema(value) && !isDBSCatalog(value);
}

/**
 * The connection, catalog and schema a script was last used with, kept as properties of the script
 * file in the project metadata, so that the script opens where it was left.
 */
export class EditorUtils {
  private constructor() {}

  /** The remembered [catalog, schema]; ["", ""] when they were recorded on another connection. */
  static async getInputContextDefaults(container: DBPDataSourceContainer, file: EditingFile): Promise<[string | null, string | null]> {
    try {
      return await EditorUtils.readInputContextDefaults(container, file);
    } catch (e) {
      // Unreadable metadata (or a script path that is refused) leaves the server's defaults.
      appLog()?.e(`Cannot read the defaults of ${file.filename}`, e);
      return [null, null];
    }
  }

  private static async readInputContextDefaults(container: DBPDataSourceContainer, file: EditingFile): Promise<[string | null, string | null]> {
    const project = LocalProjectImpl.getInstance();
    const path = fullPathOf(file);
    const dataSourceId = asText(await project.getResourceProperty(path, PROP_DATASOURCE));
    if (dataSourceId !== null && dataSourceId !== "" && dataSourceId !== container.getId()) return ["", ""];
    return [asText(await project.getResourceProperty(path, PROP_CATALOG)), asText(await project.getResourceProperty(path, PROP_SCHEMA))];
  }

  static setInputDataSource(file: EditingFile, provider: DBPContextProvider): Promise<void> {
    return EditorUtils.setFileDataSource(fullPathOf(file), provider);
  }

  /** Records the provider's connection (and, unless it has only defaults, its catalog and schema) for the file. */
  static async setFileDataSource(path: string, provider: DBPContextProvider): Promise<void> {
    const project = LocalProjectImpl.getInstance();
    const defaults = EditorUtils.isDefaultContextSettings(provider);
    await project.setResourceProperty(path, PROP_DATASOURCE, EditorUtils.containerOf(provider)?.getId() ?? null, defaults);
    if (defaults) return;
    await project.setResourceProperty(path, PROP_CATALOG, EditorUtils.getDefaultCatalogName(provider), false);
    await project.setResourceProperty(path, PROP_SCHEMA, EditorUtils.getDefaultSchemaName(provider), true);
  }

  static getDefaultCatalogName(provider: DBPContextProvider): string | null {
    const context = provider.getExecutionContext();
    if (context !== null) return context.getContextDefaults()?.getDefaultCatalog()?.getName() ?? null;
    const selected = EditorUtils.selectedObjectOf(provider);
    const catalog = isDBSCatalog(selected) ? selected : DBUtils.getParentOfType(isDBSCatalog, selected);
    return catalog?.getName() ?? null;
  }

  static getDefaultSchemaName(provider: DBPContextProvider): string | null {
    const context = provider.getExecutionContext();
    if (context !== null) return context.getContextDefaults()?.getDefaultSchema()?.getName() ?? null;
    const selected = EditorUtils.selectedObjectOf(provider);
    const schema = isSchemaOnly(selected) ? selected : DBUtils.getParentOfType(isSchemaOnly, selected);
    return schema?.getName() ?? null;
  }

  /** Neither an execution context nor a selected object: only the connection is recorded. */
  static isDefaultContextSettings(provider: DBPContextProvider): boolean {
    return provider.getExecutionContext() === null && EditorUtils.selectedObjectOf(provider) === null;
  }

  private static selectedObjectOf(provider: DBPContextProvider) {
    return provider instanceof SQLNavigatorContext ? provider.selectedObject : null;
  }

  private static containerOf(provider: DBPContextProvider): DBPDataSourceContainer | null {
    if (provider instanceof SQLNavigatorContext) return provider.dataSourceContainer;
    return provider.getExecutionContext()?.getDataSource().getContainer() ?? null;
  }
}
