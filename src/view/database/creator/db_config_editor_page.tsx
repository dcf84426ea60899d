import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, Button, CircularProgress, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, MenuItem, Tab, Tabs, TextField, Toolbar, Typography } from "@mui/material";
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
// eslint-disable-next-line orvane/layers -- kept: the editor pushes its sub-pages on the app's one router, which the app's root builds
import { appRouter } from "../../../app_router";
import { CubitProvider, useCubit, useCubitListener, useCubitState } from "../../../common/cubit/use_cubit";
import { useLeaveGuard, useMaybeAppRouter, usePopThis } from "../../../common/navigation/navigator_view";
import { showDiscardOrCancel } from "../../../common/ui/dialogs/dialog_buttons";
import { SimpleModalCircularProgressIndicator } from "../../../common/ui/dialogs/progress_indicators";
import { showDialog } from "../../../common/ui/dialogs/show_dialog";
import { showSimpleDialog } from "../../../common/ui/dialogs/show_simple_dialog";
import { FormBuilder, useFormBuilderState } from "../../../common/ui/forms/form_builder";
import type { FormBuilderState } from "../../../common/ui/forms/form_builder_state";
import { buildFormWidget, FormFieldDefaultPadding, OUTLINED_FIELD_SX } from "../../../common/ui/forms/form_fields";
import { FormPassword, FormPasswordRemember } from "../../../common/ui/forms/password_fields";
import { TextEditingController } from "../../../common/ui/forms/text_editing_controller";
import { hideCurrentSnackBar, showSnackBar } from "../../../common/ui/snack_bar";
import { DBPConnectionConfiguration } from "../../../data/model/connection/dbp_connection_configuration";
import { DataSourceDescriptor } from "../../../data/registry/data_source_descriptor";
import { LocalProjectImpl } from "../../../data/registry/local_project_impl";
import { appLog } from "../../../globals";
import { ObjectX } from "../../../utils/object_x";
import { ConnectionsCubit } from "../../connection/connections_cubit";
import { DBSSHConfigEditor, handlerOf, SSH_TUNNEL_HANDLER, type DBSSHConfigEditorState } from "../db_config/db_ssh_config_editor";
import { SSLConfigurationPage, sslHandlerOf, type SSLConfigurationPageState } from "../db_config/ssl_configuration_page";
import { DbConfigBloc, DbConfigState, DbConfigStatus, DBConfigTestConnectionEvent } from "./db_config_bloc";
import { driverOf, POSTGRESQL_KIND, SERVER_KINDS, serverKindOf, type ServerKind } from "./server_kind";
import { TestConnectionView } from "./test_connection_view";
import { useClosedOnLeave } from "../../../common/cubit/use_closed_on_leave";

/** The id in the route that stands for a new profile. */
export const NEW_PROFILE_ID = "_";

/** Appended to a failure about a key the driver cannot read. */
const ENCRYPTED_KEY_NOTE = "\n Encrypted Key not supported now.";
/** Failures about an SSL file that the SSL files page can put right. */
const SSL_FILE_FAILURE = /Could not (open|read) SSL|The SSL .* file|SSL client key could not be read/;

/** The routed editor of one profile; another id builds another editor. */
export function DBConfigEditorPage({ datasrcid }: { datasrcid: string }) {
  const [bloc] = useState(() => new DbConfigBloc());
  useClosedOnLeave(bloc);
  return (
    <CubitProvider value={bloc}>
      <DBConfigEditor datasrcid={datasrcid} />
    </CubitProvider>
  );
}

interface EditedProfile {
  dataSource: DataSourceDescriptor;
  /** The first save that reaches the registry adds the profile; later ones update it. */
  addOnSave: boolean;
  /** A profile the registry does not hold yet: only its server kind can still be chosen. */
  isNew: boolean;
}

/** A new profile of `kind`, belonging to the registry but not added to it yet. */
function newProfile(kind: ServerKind): DataSourceDescriptor {
  const driver = driverOf(kind);
  const configuration = new DBPConnectionConfiguration();
  configuration.port = kind.defaultPort;
  return new DataSourceDescriptor(LocalProjectImpl.getInstance().getDataSourceRegistry(), DataSourceDescriptor.generateNewId(driver), driver, configuration);
}

/** The port the driver can reach: a whole number from 1 to 65535. */
export function validPort(text: string): boolean {
  if (!/^[0-9]+$/.test(text)) return false;
  const port = Number(text);
  return port >= 1 && port <= 65535;
}

/** The profile of the id, or a new PostgreSQL profile (not in the registry yet) when the id is unknown. */
async function openProfile(datasrcid: string): Promise<EditedProfile> {
  const registry = LocalProjectImpl.getInstance().getDataSourceRegistry();
  try {
    await registry.initDataSources();
  } catch (e) {
    // A broken profiles file was kept aside; the editor works on what could be read.
    appLog()?.e("Cannot load the connection profiles", e);
  }
  const found = datasrcid === NEW_PROFILE_ID ? null : registry.getDataSource(datasrcid);
  if (found) return { dataSource: found, addOnSave: true, isNew: false };
  return { dataSource: newProfile(POSTGRESQL_KIND), addOnSave: true, isNew: true };
}

/** The server kind of a new profile; an existing profile shows its kind and keeps it. */
function ServerKindField({ kind, changeable, onChanged }: { kind: ServerKind; changeable: boolean; onChanged: (kind: ServerKind) => void }) {
  const { t } = useTranslation();
  return (
    <FormFieldDefaultPadding>
      <TextField
        select
        fullWidth
        name="serverKind"
        label={t("databaseEditor.serverKind")}
        value={kind.providerId}
        disabled={!changeable}
        onChange={(e) => onChanged(SERVER_KINDS.find((k) => k.providerId === e.target.value) ?? kind)}
        sx={OUTLINED_FIELD_SX}
      >
        {SERVER_KINDS.map((k) => (
          <MenuItem key={k.providerId} value={k.providerId}>
            {k.label}
          </MenuItem>
        ))}
      </TextField>
    </FormFieldDefaultPadding>
  );
}

function showFailure(message: string): void {
  void showDialog<void>((close) => <CheckFailedDialog message={message} close={close} />, { name: "checkFailed" });
}

function CheckFailedDialog({ message, close }: { message: string; close: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      <DialogTitle>{t("common.error")}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {SSL_FILE_FAILURE.test(message) ? (
          <Button
            onClick={() => {
              close();
              void appRouter().pushNamed("SSLCertificatedFilesPage", { queryParameters: { select: "false" } });
            }}
          >
            Import
          </Button>
        ) : null}
        <Button onClick={() => close()}>{t("common.ok")}</Button>
      </DialogActions>
    </>
  );
}

/** What the page does with each new state of the check. */
function reactToCheck(state: DbConfigState, connected: string): void {
  if (state.status === DbConfigStatus.failure) {
    if (!state.message) return;
    showFailure(state.message.includes("No provider found for") ? state.message + ENCRYPTED_KEY_NOTE : state.message);
  } else if (state.status === DbConfigStatus.success) {
    hideCurrentSnackBar();
    showSnackBar(connected);
  }
}

interface BasicControllers {
  host: TextEditingController;
  port: TextEditingController;
  user: TextEditingController;
  pwd: TextEditingController;
  db: TextEditingController;
  name: TextEditingController;
}

function TabPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Box role="tabpanel" hidden={!shown} sx={{ display: shown ? "block" : "none", maxWidth: 720, mx: "auto", p: 1 }}>
      {children}
    </Box>
  );
}

/**
 * The connection editor: basic settings, SSH tunnel and SSL on three tabs. It edits the
 * registry's own profile but writes the form into it only on save; the test button checks a
 * throw-away copy, so a check never changes the stored profile.
 */
export function DBConfigEditor({ datasrcid }: { datasrcid: string }) {
  const { t } = useTranslation();
  const bloc = useCubit(DbConfigBloc);
  const connections = useCubit(ConnectionsCubit);
  const popThis = usePopThis();
  const router = useMaybeAppRouter();
  const state = useCubitState(bloc);
  const [edited, setEdited] = useState<EditedProfile | null>(null);
  const [controllers] = useState<BasicControllers>(() => ({
    host: new TextEditingController(),
    port: new TextEditingController(),
    user: new TextEditingController(),
    pwd: new TextEditingController(),
    db: new TextEditingController(),
    name: new TextEditingController(),
  }));
  const [remember, setRemember] = useState(true);
  const rememberNow = useRef(remember);
  rememberNow.current = remember;
  const [tab, setTab] = useState(0);
  const tabNow = useRef(tab);
  tabNow.current = tab;
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const basicForm = useFormBuilderState();
  const sshFormKey = useRef<FormBuilderState | null>(null);
  const sslFormKey = useRef<FormBuilderState | null>(null);
  const sshConfigEditKey = useRef<DBSSHConfigEditorState>(null);
  const sslConfigEditKey = useRef<SSLConfigurationPageState>(null);

  useEffect(() => {
    let current = true;
    void openProfile(datasrcid).then((profile) => {
      if (!current) return;
      const c = profile.dataSource.connectionInfo;
      controllers.host.text = c.host;
      controllers.port.text = c.port;
      controllers.user.text = c.user;
      controllers.pwd.text = c.password ?? "";
      controllers.db.text = c.database;
      controllers.name.text = profile.dataSource.name;
      setRemember(profile.dataSource.savePassword);
      setEdited(profile);
    });
    return () => {
      current = false;
    };
  }, [datasrcid, controllers]);

  useCubitListener(bloc, (next) => reactToCheck(next, t("database.connected")));

  /**
   * A new profile made for another kind of server: another driver and id, and the new kind's
   * default port unless the user typed a port of their own. The tabs keep what was typed; they
   * write into the profile shown when the editor saves.
   */
  const chooseKind = (kind: ServerKind) => {
    if (!edited?.isNew) return;
    const previous = serverKindOf(edited.dataSource);
    if (kind === previous) return;
    if (controllers.port.text === "" || controllers.port.text === previous.defaultPort) controllers.port.text = kind.defaultPort;
    setEdited({ dataSource: newProfile(kind), addOnSave: true, isNew: true });
  };
  // Going back asks first; the page is left only on "discard".
  useLeaveGuard(() => showDiscardOrCancel());

  const moveTo = (index: number) => {
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
    setTab(index);
  };

  /** Copies the basic form into `profile`; `forceSavePassword` keeps the typed password for a check. */
  const saveSettings = (profile: DataSourceDescriptor, forceSavePassword = false) => {
    const c = profile.connectionInfo;
    profile.name = controllers.name.text;
    c.host = controllers.host.text;
    if (profile.name === "") profile.name = c.host;
    c.port = controllers.port.text;
    c.database = controllers.db.text;
    c.authModel = "native";
    c.user = controllers.user.text;
    c.password = controllers.pwd.text;
    profile.setSavePassword(forceSavePassword || rememberNow.current);
  };

  /** Checks the three forms; an invalid one is brought to the front (tabs never shown count as off). */
  const validate = (): boolean => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const basicValid = basicForm.validate();
    const ssh = sshFormKey.current;
    const sshValid = !ssh || ssh.fieldValue("enable") !== true || ssh.validate();
    const ssl = sslFormKey.current;
    const sslValid = !ssl || ssl.fieldValue("enable") !== true || ssl.validate();
    if (basicValid && sshValid && sslValid) return true;
    const current = tabNow.current;
    if (!basicValid && current !== 0) moveTo(0);
    else if (!sshValid && current !== 1) moveTo(1);
    else if (!sslValid && current !== 2) moveTo(2);
    return false;
  };

  const onSave = async () => {
    if (!edited || !validate()) return;
    const profile = edited.dataSource;
    // A stored profile is edited in place: what could not be written is taken back out of it,
    // so the list and the next connect use what the files hold (the form keeps what was typed).
    const stored =
      profile.registry.getDataSource(profile.id) !== profile
        ? null
        : { name: profile.name, savePassword: profile.savePassword, settings: DBPConnectionConfiguration.copy(profile.connectionInfo), credentialsLost: profile.credentialsLost };
    try {
      saveSettings(profile);
      sshConfigEditKey.current?.saveHandlerSettings();
      if (sslFormKey.current) sslFormKey.current.save();
      // What the form holds is what is stored now, user name and password included.
      profile.credentialsLost = false;
      const registry = profile.registry;
      if (edited.addOnSave) {
        await registry.addDataSource(profile);
        edited.addOnSave = false;
      } else {
        await registry.updateDataSource(profile);
      }
      connections.refresh();
      popThis();
    } catch (e) {
      if (stored) {
        profile.name = stored.name;
        profile.savePassword = stored.savePassword;
        profile.connectionInfo = stored.settings;
        profile.credentialsLost = stored.credentialsLost;
      }
      if (!ObjectX.isException(e)) throw e;
      showSimpleDialog(`Failed! ${String(e)}`);
    }
  };

  const checkConnectToHost = async () => {
    if (!edited || !validate()) return;
    const source = edited.dataSource;
    // A new id: nothing the check opens (its tunnel above all) is keyed by the stored profile.
    const copy = DataSourceDescriptor.copy(source, source.registry, DataSourceDescriptor.generateNewId(source.driver));
    saveSettings(copy, true);
    if (sshFormKey.current?.fieldValue("enable") === true) {
      const handler = handlerOf(copy, SSH_TUNNEL_HANDLER);
      // What the tab does not show (a jump server, a pasted key) takes part as the profile has it.
      const stored = source.connectionInfo.getHandler(SSH_TUNNEL_HANDLER);
      if (stored) {
        handler.setProperties(stored.properties);
        handler.setSecureProperties(stored.secureProperties);
      }
      sshConfigEditKey.current?.saveSettings(handler);
    }
    if (sslFormKey.current?.fieldValue("enable") === true) sslConfigEditKey.current?.saveSettings(sslHandlerOf(copy));
    bloc.add(new DBConfigTestConnectionEvent(copy));
  };

  // A tap outside a text field takes the keyboard away.
  const onPointerDown = (e: PointerEvent) => {
    if (!(e.target as HTMLElement).closest("input, textarea, [role=combobox]")) (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const kind = edited ? serverKindOf(edited.dataSource) : POSTGRESQL_KIND;
  // The same rule as the driver's, so Save keeps no port that Test would refuse.
  const portCheck = (text: string) => (text.trim() === "" ? t("databaseEditor.cnotEmpty") : validPort(text) ? null : t("databaseEditor.portRange"));
  const busy = state.status === DbConfigStatus.loading || state.status === DbConfigStatus.testingssh;
  return (
    <Box data-testid="db-config-editor" data-datasrcid={datasrcid} sx={{ position: "relative", display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }} onPointerDown={onPointerDown}>
      <AppBar position="static">
        <Toolbar>
          {router?.canPop() ? (
            <IconButton color="inherit" edge="start" aria-label="back" onClick={() => void router.maybePop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography component="h1" sx={{ flex: 1, fontSize: 18 }} noWrap>
            {t("databaseEditor.connEditor")}
          </Typography>
          <Button color="inherit" onClick={() => void onSave()}>
            {t("common.save")}
          </Button>
          <TestConnectionView testAction={checkConnectToHost} />
        </Toolbar>
        <Tabs value={tab} onChange={(_e, index: number) => moveTo(index)} textColor="inherit" indicatorColor="secondary" variant="fullWidth">
          <Tab label={t("common.basic")} />
          <Tab label="SSH" />
          <Tab label="SSL" />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {edited === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
            <CircularProgress />
          </Box>
        ) : (
          <>
            <TabPage shown={tab === 0}>
              <FormBuilder form={basicForm}>
                <ServerKindField kind={kind} changeable={edited.isNew} onChanged={chooseKind} />
                {buildFormWidget("common.host", controllers.host, t("form.hostHint"))}
                {buildFormWidget("common.port", controllers.port, `${t("common.default")}: ${kind.defaultPort}`, { isInteger: true, validator: portCheck })}
                {buildFormWidget("common.username", controllers.user, t("common.required"))}
                <FormPassword controller={controllers.pwd} />
                <FormPasswordRemember remember={remember} onChanged={setRemember} />
                {buildFormWidget("database.database", controllers.db, t("common.optional"), { optional: true })}
                {buildFormWidget("common.alias", controllers.name, t("common.optional"), { optional: true })}
              </FormBuilder>
            </TabPage>
            {visited.has(1) ? (
              <TabPage shown={tab === 1}>
                <DBSSHConfigEditor ref={sshConfigEditKey} dataSource={edited.dataSource} formKey={sshFormKey} />
              </TabPage>
            ) : null}
            {visited.has(2) ? (
              <TabPage shown={tab === 2}>
                <SSLConfigurationPage ref={sslConfigEditKey} dataSource={edited.dataSource} formKey={sslFormKey} />
              </TabPage>
            ) : null}
          </>
        )}
      </Box>
      {busy ? <SimpleModalCircularProgressIndicator /> : null}
    </Box>
  );
}
