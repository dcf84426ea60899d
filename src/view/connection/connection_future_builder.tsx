import InfoIcon from "@mui/icons-material/Info";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { green } from "@mui/material/colors";
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from "react";
import { useTranslation } from "react-i18next";
import { AlertDialogType } from "../../common/ui/dialogs/custom_alert_dialog";
import { CustomErrorWidget } from "../../common/ui/dialogs/custom_error_widget";
import { DBExecUtils } from "../../data/dbexec/db_exec_utils";
import type { DBPDataSource } from "../../data/model/dbp_data_source";
import { GeneralUtils } from "../../utils/general_utils";
import { useRefreshGeneration } from "../database/modifier/simplerefresh/refresh_generation";

/** The text shown for a failed load whose error carries no message. */
export const UNKNOWN_LOAD_ERROR = "Unkown Error! Try reconnect";

/** Reaches a shown builder from outside, to load again (a pull to refresh). */
export interface ConnectionFutureBuilderHandle {
  refresh(): void;
}

export interface ConnectionFutureBuilderProps<T> {
  /** The connection that recovery works on. */
  dataSource: DBPDataSource;
  /** Starts the load; run with connection recovery. */
  loader?: () => Promise<T>;
  /** A load the screen started itself; used, without recovery, when there is no `loader`. */
  startedLoad?: Promise<T>;
  /**
   * What the load depends on besides the data source. The load starts when the builder is first
   * shown and again when the data source, `startedLoad` or one of these changes, on `refresh` or
   * on a refresh of the refreshable views around it; never merely because the screen around it is
   * drawn again.
   */
  deps?: readonly unknown[];
  /** The content for the loaded value; none shows the value's "message" entry instead. */
  contentBuilder: (value: T | null) => ReactNode | null;
  ref?: Ref<ConnectionFutureBuilderHandle>;
}

type LoadState<T> = { kind: "waiting" } | { kind: "error"; error: unknown } | { kind: "done"; value: T };

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", p: 2 }}>{children}</Box>
  );
}

/** The waiting view of a model load: a 60 by 60 activity indicator over "common.awaiting". */
export function AwaitingView() {
  const { t } = useTranslation();
  return (
    <Centered>
      <Box data-testid="connection-future-waiting" sx={{ width: 60, height: 60, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress size={60} />
      </Box>
      <Typography sx={{ mt: 1 }}>{t("common.awaiting")}</Typography>
    </Centered>
  );
}

function messageOf(value: unknown): string {
  const message = value instanceof Map ? value.get("message") : typeof value === "object" && value !== null ? (value as Record<string, unknown>).message : undefined;
  return typeof message === "string" ? message : "";
}

/** Whether two lists hold the same things in the same order. */
function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/**
 * Loads part of the model for a screen and shows a waiting view, the error of a load that still
 * failed after the connection was recovered, or the screen's content. Only the latest load
 * decides what is shown. A refresh of shown content loads it again behind what is shown, so that
 * nothing under a finger moves or leaves until the fresh content replaces it; a load of something
 * else (other deps) waits in the waiting view.
 */
export function ConnectionFutureBuilder<T>({ dataSource, loader, startedLoad, deps = [], contentBuilder, ref }: ConnectionFutureBuilderProps<T>) {
  const { t } = useTranslation();
  const [state, setState] = useState<LoadState<T>>({ kind: "waiting" });
  const [refreshes, setRefreshes] = useState(0);
  useImperativeHandle(ref, () => ({ refresh: () => setRefreshes((n) => n + 1) }), []);

  // The latest loader is used when a load starts; a new function on every draw starts nothing.
  const [latestLoader] = useState<{ current: typeof loader }>(() => ({ current: loader }));
  latestLoader.current = loader;

  const generation = useRefreshGeneration();
  // What the shown state was loaded for: the same again is a refresh of it.
  const loadedFor = useRef<readonly unknown[] | null>(null);

  useEffect(() => {
    let current = true;
    const subject = [dataSource, startedLoad, ...deps];
    const refreshing = loadedFor.current !== null && sameItems(loadedFor.current, subject);
    loadedFor.current = subject;
    setState((shown) => (refreshing && shown.kind === "done" ? shown : { kind: "waiting" }));
    const load = latestLoader.current;
    const pending: Promise<T> | undefined = load
      ? DBExecUtils.getInstance().tryExecuteRecover(null, dataSource, async () => await load())
      : startedLoad;
    if (!pending) return undefined;
    pending.then(
      (value) => {
        if (current) setState({ kind: "done", value });
      },
      (error: unknown) => {
        if (current) setState({ kind: "error", error });
      },
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads again on the caller's own deps; the latest loader is read through a ref
  }, [dataSource, startedLoad, refreshes, generation, latestLoader, ...deps]);

  switch (state.kind) {
    case "waiting":
      return <AwaitingView />;
    case "error": {
      const message = GeneralUtils.getFirstMessage(state.error);
      return (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <CustomErrorWidget type={AlertDialogType.ERROR} message={message ? message : UNKNOWN_LOAD_ERROR} />
          {/* A load the screen started itself cannot be started again from here. */}
          {loader ? (
            <Button onClick={() => setRefreshes((n) => n + 1)} sx={{ minHeight: 48 }}>
              {t("common.retry")}
            </Button>
          ) : null}
        </Box>
      );
    }
    case "done": {
      const content = contentBuilder(state.value ?? null);
      if (content !== null && content !== undefined) return <>{content}</>;
      return (
        <Centered>
          <InfoIcon sx={{ color: green[500], fontSize: 40 }} />
          <Typography sx={{ mt: 1, textAlign: "center" }}>{messageOf(state.value)}</Typography>
        </Centered>
      );
    }
  }
}
