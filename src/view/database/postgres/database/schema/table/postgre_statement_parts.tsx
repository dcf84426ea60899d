import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckIcon from "@mui/icons-material/Check";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DeleteIcon from "@mui/icons-material/Delete";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import { AppBar, Box, CircularProgress, Fab, IconButton, ListItemButton, ListItemText, Menu, MenuItem, Toolbar, Tooltip, Typography } from "@mui/material";
import { red } from "@mui/material/colors";
import { useEffect, useReducer, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubit } from "../../../../../../common/cubit/use_cubit";
import type { AppNavigator } from "../../../../../../common/navigation/app_navigator";
import { FADE_TRANSITION_200 } from "../../../../../../common/navigation/app_navigator";
import { useAppNavigator, usePopThis } from "../../../../../../common/navigation/navigator_view";
import type { PostgreTableReal } from "../../../../../../data/ext/postgresql/model/postgre_table_real";
import type { DBSObject } from "../../../../../../data/model/dbs_object";
import { SQLObjectEditor } from "../../../../../../data/model/impl/sql/edit/sql_object_editor";
import { PropertySourceEditable } from "../../../../../../data/properties/property_source_editable";
import { ObjectManagerRegistry } from "../../../../../../data/registry/object_manager_registry";
import type { ModelType } from "../../../../../../data/registry/object_manager_registry";
import { HIGHLIGHT_GRAMMARS } from "../../../../../../data/mysqlsyntax/highlight_grammars";
import { FavoriteCard } from "../../../../../../layout/favorite_card";
import { rowKeys } from "../../../../../../layout/row_keys";
import { ConstrainedBoxWrapperForTablet } from "../../../../../../layout/simple_wrappers";
import { Slidable, SlidableGroup } from "../../../../../../layout/slidable";
import { ConnectionFutureBuilder, type ConnectionFutureBuilderHandle } from "../../../../../connection/connection_future_builder";
import { CodeController } from "../../../../../scripts/code_text_field/code_controller";
import { CodeField, DEFAULT_CODE_BACKGROUND } from "../../../../../scripts/code_text_field/code_field";
import { settingsScriptTheme } from "../../../../../scripts/code_text_field/script_code_controller";
import { DefaultCmdCtxAlterDbCubit } from "../../../../modifier/cubit/default_cmd_ctx_alter_db_cubit";
import { useRebuildAfterSave } from "./table_part_widgets";
import { SimpleRefreshableBaseView } from "../../../../modifier/simplerefresh/simple_refreshable_view";
import { GeneralUtils } from "../../../../../../utils/general_utils";
import { editedParts, useDisplayName } from "./common_utils";

/** A table part that is edited as the one statement that creates it (a rule, a trigger). */
export interface StatementPart extends DBSObject {
  isPersisted(): boolean;
  setName(name: string): void;
  writeValue(id: string, value: unknown): void;
}

/**
 * The name a CREATE statement gives its object, as the server will store it: the identifier
 * after `keyword` (quoted: unquoted; plain: lower case); none when the text does not start so.
 */
export function createdName(text: string, keyword: string): string | null {
  const pattern = new RegExp(`^(?:\\s|--[^\\n]*\\n)*CREATE\\s+(?:OR\\s+REPLACE\\s+)?${keyword}\\s+("(?:[^"]|"")+"|[A-Za-z_\\u0080-\\uffff][\\w$\\u0080-\\uffff]*)`, "i");
  const match = pattern.exec(text);
  if (match === null) return null;
  const name = match[1]!;
  return name.startsWith('"') ? name.slice(1, -1).replaceAll('""', '"') : name.toLowerCase();
}

/** What distinguishes one kind of statement part: its model, where its list comes from, its texts. */
export interface StatementPartKind<P extends StatementPart> {
  type: ModelType & (abstract new (...args: never[]) => P);
  /** The name of the pushed editor route. */
  route: string;
  list: (relation: PostgreTableReal) => Promise<readonly P[]>;
  /** The statement the editor opens with: read from the part (or the server) once. */
  loadText: (part: P) => Promise<string>;
  titleKey: string;
  emptyKey: string;
  newKey: string;
  heroTag: string;
  /** The message of a new part saved with no statement (an empty query would pass as created). */
  blankKey: string;
  /** Whether a view's tab offers the add button. */
  addOnViews: boolean;
  /** The words between CREATE and the name, as a pattern ("RULE", "(?:CONSTRAINT\\s+)?TRIGGER"). */
  keyword: string;
}

function managerOf<P extends StatementPart>(kind: StatementPartKind<P>): SQLObjectEditor<P> {
  const manager = ObjectManagerRegistry.getInstance().getObjectManager(kind.type);
  if (!(manager instanceof SQLObjectEditor)) throw new Error(`No manager of ${kind.type.name}`);
  return manager as SQLObjectEditor<P>;
}

/**
 * Pushes the editor of `part` over the host's state holder; yields the part when it was saved. A
 * stored part's editor is built from the part alone: forward after back shows it again. A new
 * part is created only by its editor's answer, so its editor cannot.
 */
function openEditor<P extends StatementPart>(navigator: AppNavigator, host: DefaultCmdCtxAlterDbCubit, kind: StatementPartKind<P>, part: P, onDelete: (() => void) | null): Promise<P | undefined> {
  return navigator.push<P>(
    () => (
      <CubitProvider value={host}>
        <StatementPartDetailsView kind={kind} part={part} onDelete={onDelete} />
      </CubitProvider>
    ),
    { name: kind.route, transition: FADE_TRANSITION_200, restorable: part.isPersisted() },
  );
}

/**
 * The tab of a relation's rules or triggers inside the relation's editor: every change is a
 * command in the editor's one context, run by its save.
 */
export function StatementPartsView<P extends StatementPart>({ kind, relation, isView }: { kind: StatementPartKind<P>; relation: PostgreTableReal; isView: boolean }) {
  return <SimpleRefreshableBaseView builder={() => <StatementPartsList kind={kind} relation={relation} isView={isView} />} />;
}

function StatementPartsList<P extends StatementPart>({ kind, relation, isView }: { kind: StatementPartKind<P>; relation: PostgreTableReal; isView: boolean }) {
  const { t } = useTranslation();
  const host = useCubit(DefaultCmdCtxAlterDbCubit);
  const navigator = useAppNavigator();
  // Loaded again behind the rows, which keep their places (and a row swiped open) until the fresh list replaces them.
  const list = useRef<ConnectionFutureBuilderHandle>(null);
  const rebuild = () => list.current?.refresh();
  const mounted = useMounted();
  useRebuildAfterSave(host, () => mounted.current && rebuild());
  const remove = async (part: P) => {
    await managerOf(kind).deleteObject(host.getCommandContext(), part);
    if (mounted.current) rebuild();
  };
  const add = async () => {
    await managerOf(kind).createNewObject(host.getCommandContext(), relation, {
      configureObject: async (_relation, part) => (await openEditor(navigator, host, kind, part, null)) ?? null,
    });
    if (mounted.current) rebuild();
  };
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column", height: "100%" }}>
      <ConnectionFutureBuilder<readonly P[]>
        dataSource={relation.getDataSource()}
        deps={[relation]}
        ref={list}
        loader={async () =>
          // A new table's parts wait in its creator's context until the save.
          editedParts(await kind.list(relation), host.getCommandContext(), (o): o is P => o instanceof kind.type && o.getParentObject() === relation)
        }
        contentBuilder={(parts) =>
          parts === null || parts.length === 0 ? (
            <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <Typography>{t(kind.emptyKey)}</Typography>
            </Box>
          ) : (
            <SlidableGroup closeOnTapOutside>
              <Box role="list" sx={{ overflowY: "auto", flex: 1, pt: "6px", pb: "88px" }}>
                {/* Keyed by name: a reload's new instances take the rows of the same parts. */}
                {rowKeys(parts, (part) => part.getName()).map((key, i) => (
                  <StatementPartTile key={key} kind={kind} part={parts[i]!} onDelete={() => void remove(parts[i]!)} />
                ))}
              </Box>
            </SlidableGroup>
          )
        }
      />
      {kind.addOnViews || !isView ? (
        <Tooltip title={t(kind.newKey)}>
          <Fab variant="extended" color="primary" data-hero-tag={kind.heroTag} onClick={() => void add()} sx={{ position: "absolute", right: 16, bottom: 16 }}>
            <AddIcon sx={{ mr: 1 }} />
            {t(kind.newKey)}
          </Fab>
        </Tooltip>
      ) : null}
    </Box>
  );
}

function useMounted(): { current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function StatementPartTile<P extends StatementPart>({ kind, part, onDelete }: { kind: StatementPartKind<P>; part: P; onDelete: () => void }) {
  const { t } = useTranslation();
  const host = useCubit(DefaultCmdCtxAlterDbCubit);
  const navigator = useAppNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const name = useDisplayName(part);
  const open = async () => {
    const saved = await openEditor(navigator, host, kind, part, onDelete);
    if (saved !== undefined && mounted.current) rebuild();
  };
  return (
    <FavoriteCard>
      <Slidable extentRatio={0.5} actions={[{ label: t("common.delete"), icon: <DeleteIcon />, backgroundColor: red[600], foregroundColor: "white", onPressed: onDelete }]}>
        <ListItemButton role="listitem" onClick={() => void open()} sx={{ minHeight: 56 }}>
          <ListItemText primary={name} slotProps={{ primary: { noWrap: true } }} />
          <ChevronRightIcon sx={{ color: "grey.500" }} />
        </ListItemButton>
      </Slidable>
    </FavoriteCard>
  );
}

type TextLoad = { kind: "loading" } | { kind: "done" } | { kind: "failed"; message: string };

/**
 * The editor of one rule or trigger: its whole statement in a highlighted code field. The text
 * is loaded once, when the editor opens, so that nothing typed is lost when the page is drawn
 * again (a rotation, the keyboard); a new part is refused without a statement. A text that could
 * not be loaded is not the part's definition: the editor shows why and offers no save.
 */
export function StatementPartDetailsView<P extends StatementPart>({ kind, part, onDelete }: { kind: StatementPartKind<P>; part: P; onDelete: (() => void) | null }) {
  const { t } = useTranslation();
  const host = useCubit(DefaultCmdCtxAlterDbCubit);
  const pop = usePopThis();
  const [controller] = useState(() => new CodeController({ grammar: HIGHLIGHT_GRAMMARS.custompgsql!, theme: settingsScriptTheme(), text: "" }));
  const origin = useRef("");
  const source = useRef<PropertySourceEditable<P> | null>(null);
  const [load, setLoad] = useState<TextLoad>({ kind: "loading" });
  const [error, setError] = useState<string | null>(null);
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let current = true;
    kind.loadText(part).then(
      (text) => {
        if (!current) return;
        origin.current = text;
        controller.text = text;
        setLoad({ kind: "done" });
      },
      (failure: unknown) => {
        if (current) setLoad({ kind: "failed", message: GeneralUtils.getFirstMessage(failure) ?? String(failure) });
      },
    );
    return () => {
      current = false;
    };
  }, [controller, kind, part]);

  useEffect(() => {
    controller.onChange = () => setError(null);
    return () => {
      controller.onChange = null;
    };
  }, [controller]);

  const save = async () => {
    if (load.kind !== "done") return;
    const text = controller.text;
    if (!part.isPersisted() && text.trim() === "") {
      setError(t(kind.blankKey));
      return;
    }
    if (text !== origin.current) {
      if (part.isPersisted()) {
        if (source.current === null) {
          source.current = new PropertySourceEditable<P>(host.getCommandContext(), part);
          source.current.collectProperties();
        }
        await source.current.setPropertyValue("definition", text);
      } else {
        part.writeValue("definition", text);
        // The list, and any later drop in this editor, must name what the statement creates.
        const name = createdName(text, kind.keyword);
        if (name !== null) part.setName(name);
      }
    }
    pop(part);
  };

  return (
    <ConstrainedBoxWrapperForTablet>
      <Box data-testid="statement-part-editor" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, position: "relative" }}>
        <AppBar position="static">
          <Toolbar>
            <IconButton color="inherit" edge="start" aria-label="back" onClick={() => pop()}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }} noWrap>
              {t(kind.titleKey)}
            </Typography>
            {onDelete !== null ? (
              <>
                <IconButton color="inherit" aria-label={t("common.more", { item: part.getName() })} onClick={(e) => setMenu(e.currentTarget)} sx={{ width: 48, height: 48 }}>
                  <MoreVertIcon />
                </IconButton>
                <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
                  <MenuItem
                    sx={{ color: red[600], minHeight: 48 }}
                    onClick={() => {
                      setMenu(null);
                      pop();
                      onDelete();
                    }}
                  >
                    {t("common.delete")}
                  </MenuItem>
                </Menu>
              </>
            ) : null}
          </Toolbar>
        </AppBar>
        {load.kind === "loading" ? (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress size={60} />
          </Box>
        ) : load.kind === "failed" ? (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", m: 1 }}>
            <Typography role="alert" color="error" sx={{ wordBreak: "break-word" }}>
              {load.message}
            </Typography>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", m: 1 }}>
            {error !== null ? (
              <Typography role="alert" color="error" sx={{ mb: 1 }}>
                {error}
              </Typography>
            ) : null}
            <Box sx={{ p: "1px", bgcolor: controller.theme.root?.backgroundColor ?? DEFAULT_CODE_BACKGROUND, minHeight: "100%" }}>
              <CodeField controller={controller} lineNumbers minHeight="60vh" />
            </Box>
          </Box>
        )}
        <Fab color="primary" aria-label={t("common.save")} onClick={() => void save()} disabled={load.kind !== "done"} sx={{ position: "absolute", right: 16, bottom: 16 }}>
          <CheckIcon />
        </Fab>
      </Box>
    </ConstrainedBoxWrapperForTablet>
  );
}
