import { MenuItem, TextField } from "@mui/material";
import { forwardRef, useEffect, useImperativeHandle, useState, type MutableRefObject } from "react";
import { useTranslation } from "react-i18next";
// eslint-disable-next-line orvane/layers -- kept: as in db_config_editor_page: sub-pages go on the app's one router
import { appRouter } from "../../../app_router";
import { FormBuilder, useFormBuilderState, useFormField } from "../../../common/ui/forms/form_builder";
import type { FormBuilderState } from "../../../common/ui/forms/form_builder_state";
import { FormFieldDefaultPadding, FormSwitchField, OUTLINED_FIELD_SX } from "../../../common/ui/forms/form_fields";
import type { DBWHandlerConfiguration } from "../../../data/model/net/dbw_handler_configuration";
import type { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { serverKindOf } from "../creator/server_kind";
import { baseSSLFilesPath } from "../creator/ssl_file_store";
import { ChosenFileField } from "./chosen_file_field";
import { handlerOf } from "./db_ssh_config_editor";
import { useShownRef } from "../../../common/ui/use_shown_ref";
import { FileExtension } from "../../../data/script/file_extension";

const POSTGRE_SSL_HANDLER = "postgre_ssl";

/**
 * The handler of the profile's SSL settings ("postgre_ssl", or "mysql_ssl" for a MySQL profile),
 * created when the profile has none. A MySQL profile made while the tab wrote "postgre_ssl" for
 * every kind starts from those settings, which its connections have been using in its place.
 */
export function sslHandlerOf(dataSource: DataSourceDescriptor): DBWHandlerConfiguration {
  const id = serverKindOf(dataSource).sslHandlerId;
  const existing = dataSource.connectionInfo.getHandler(id);
  if (existing) return existing;
  const handler = handlerOf(dataSource, id);
  const earlier = id === POSTGRE_SSL_HANDLER ? null : dataSource.connectionInfo.getHandler(POSTGRE_SSL_HANDLER);
  if (earlier) {
    handler.setEnabled(earlier.isEnabled());
    handler.properties = new Map(earlier.properties);
    handler.secureProperties = new Map(earlier.secureProperties);
  }
  return handler;
}

/** The file properties of the SSL settings, in the order the tab shows them, with their row labels. */
const FILE_PROPERTIES = [
  ["ssl.ca.cert", "CA Certificate"],
  ["ssl.client.cert", "Client Certificate"],
  ["ssl.client.key", "Client Key"],
] as const;
/** The modes that may fall back to a connection without encryption. */
const FALLBACK_MODES = ["allow", "prefer"];

/** What the editor calls on the SSL tab. */
export interface SSLConfigurationPageState {
  /** Writes the form into `handler` (the connection check's fresh handler). */
  saveSettings(handler: DBWHandlerConfiguration): void;
}

export const sslModes: readonly string[] = ["disable", "allow", "prefer", "require"];

/**
 * Points the property at the stored file `fileName`. A cleared row removes the property: a
 * certificate the user took away must not go on being used.
 */
export function saveFileProperty(handler: DBWHandlerConfiguration, propertyName: string, fileName: string): void {
  handler.setProperty(propertyName, fileName === "" ? null : `${baseSSLFilesPath()}/${fileName}`);
}

function lastComponent(path: string | null): string {
  return path === null ? "" : FileExtension.baseName(path, "");
}

/** One file row: the chosen file's name; its end button empties it or opens the SSL files page. */
function SSLFileImportWidget({ propertyName, label, value, onChanged, onSaved }: { propertyName: string; label: string; value: string; onChanged: (name: string) => void; onSaved: (name: string) => void }) {
  useFormField(propertyName, { value: () => value, validate: () => null, onSaved: (v) => onSaved(typeof v === "string" ? v : "") });
  const shown = useShownRef();
  const openFile = async () => {
    const name = await appRouter().pushNamed<string>("SSLCertificatedFilesPage", { queryParameters: { select: "true" } });
    if (typeof name === "string" && name !== "" && shown.current) onChanged(name);
  };
  return <ChosenFileField name={propertyName} label={label} value={value} onClear={() => onChanged("")} onChoose={() => void openFile()} />;
}

function SSLModeField({ value, offered, onChanged, onSaved, caChosen }: { value: string; offered: readonly string[]; onChanged: (mode: string) => void; onSaved: (mode: string) => void; caChosen: boolean }) {
  const { t } = useTranslation();
  useFormField("sslMode", { value: () => value, validate: () => null, onSaved: (v) => onSaved(String(v)) });
  const notes = [FALLBACK_MODES.includes(value) ? t("sslfile.fallback") : null, caChosen && value !== "disable" ? t("sslfile.caVerified") : null].filter((n) => n !== null);
  return (
    <FormFieldDefaultPadding>
      <TextField
        select
        fullWidth
        name="sslMode"
        label="SSL mode: verify-ca & verify-full not supported yet"
        value={value}
        onChange={(e) => onChanged(e.target.value)}
        helperText={notes.length > 0 ? notes.join(" ") : undefined}
        sx={OUTLINED_FIELD_SX}
      >
        {offered.map((mode) => (
          <MenuItem key={mode} value={mode}>
            {mode}
          </MenuItem>
        ))}
      </TextField>
    </FormFieldDefaultPadding>
  );
}

/**
 * The SSL tab: the SSL settings of the profile's server kind. Showing it gives the profile a
 * (disabled) SSL handler in memory at once; what is stored is decided when the profile is saved.
 * The save writes into the handler of the profile shown at that moment, so a new profile whose
 * kind was changed after the tab was opened gets its settings under its own kind's handler.
 * Files are chosen from the SSL file store, never from anywhere else.
 */
export const SSLConfigurationPage = forwardRef<SSLConfigurationPageState, { dataSource: DataSourceDescriptor; formKey: MutableRefObject<FormBuilderState | null> }>(
  function SSLConfigurationPage({ dataSource, formKey }, ref) {
    const { t } = useTranslation();
    const form = useFormBuilderState();
    formKey.current = form;
    const [handler] = useState(() => sslHandlerOf(dataSource));
    useEffect(() => void sslHandlerOf(dataSource), [dataSource]);
    const [enabled, setEnabled] = useState(() => handler.isEnabled());
    const [files, setFiles] = useState<Record<string, string>>(() =>
      Object.fromEntries(FILE_PROPERTIES.map(([property]) => [property, lastComponent(handler.getStringProperty(property))])),
    );
    const [storedMode] = useState(() => handler.getStringProperty("sslMode"));
    const [mode, setMode] = useState(() => storedMode ?? "prefer");
    // A mode stored by a profiles file but not offered here stays selectable, so saving never weakens it silently.
    const offered = storedMode !== null && !sslModes.includes(storedMode) ? [...sslModes, storedMode] : sslModes;

    useImperativeHandle(ref, () => ({
      saveSettings(target) {
        const v = form.instantValue;
        target.setEnabled(v.enable === true);
        for (const [property] of FILE_PROPERTIES) saveFileProperty(target, property, typeof v[property] === "string" ? v[property] : "");
        target.setProperty("sslMode", typeof v.sslMode === "string" ? v.sslMode : null);
        target.setProperty("sslPassword", typeof v.sslPassword === "string" ? v.sslPassword : null);
      },
    }));

    return (
      <FormBuilder form={form}>
        <FormSwitchField name="enable" title={t("enableSSL.title")} value={enabled} onChanged={setEnabled} onSaved={(v) => sslHandlerOf(dataSource).setEnabled(v)} />
        {FILE_PROPERTIES.map(([property, label]) => (
          <SSLFileImportWidget
            key={property}
            propertyName={property}
            label={label}
            value={files[property] ?? ""}
            onChanged={(name) => setFiles((f) => ({ ...f, [property]: name }))}
            onSaved={(name) => saveFileProperty(sslHandlerOf(dataSource), property, name)}
          />
        ))}
        <SSLModeField value={mode} offered={offered} onChanged={setMode} onSaved={(m) => sslHandlerOf(dataSource).setProperty("sslMode", m)} caChosen={(files["ssl.ca.cert"] ?? "") !== ""} />
      </FormBuilder>
    );
  },
);
