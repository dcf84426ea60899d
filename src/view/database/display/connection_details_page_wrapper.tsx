/*
 * Frames a connection home for either server kind. The `datasrcid` query parameter picks a cubit
 * from the shared manager, and that cubit is provided to the mobile page and to the children
 * inside it. When the manager yields no cubit, a message and a button leading to `/` are drawn
 * instead, so the children are not rendered without a cubit from here. The two exported wrappers
 * differ only in the test id they pass.
 */
import { Box, Button } from "@mui/material";
import type { ReactNode } from "react";
import { useSearchParams } from "react-router";
import { useTranslation } from "react-i18next";
import { CubitProvider } from "../../../common/cubit/use_cubit";
import { useAppRouter } from "../../../common/navigation/navigator_view";
import { CustomErrorWidget } from "../../../common/ui/dialogs/custom_error_widget";
import { DataSourceConnectionCubitManager } from "../../connection/data_source_connection_cubit_manager";
import { ConnectionDetailsMobilePage } from "./connection_details_mobile_page";

function Wrapper({ testId, children }: { testId: string; children: ReactNode }) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const [params] = useSearchParams();
  const datasrcid = params.get("datasrcid") ?? "";
  // Looked up on each render from the current URL, so a change of `datasrcid` while the frame
  // stays mounted hands the children the other profile's cubit.
  const cubit = DataSourceConnectionCubitManager.getInstance().getCubit(datasrcid);
  return (
    <Box data-testid={testId} sx={{ position: "relative", flex: 1, display: "flex", flexDirection: "column", minHeight: 0, height: "100%" }}>
      {cubit ? (
        <CubitProvider value={cubit}>
          <ConnectionDetailsMobilePage>{children}</ConnectionDetailsMobilePage>
        </CubitProvider>
      ) : (
        // Only a connected profile has a connection home (a stale link, a reload).
        <Box data-testid="connection-details-unavailable" sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}>
          <CustomErrorWidget message={t("connection.notConnected")} />
          <Button onClick={() => router.go("/")}>{t("common.ok")}</Button>
        </Box>
      )}
    </Box>
  );
}

/** The frame of a MySQL connection home: its navigation state for every page inside. */
export function ConnectionDetailsPageWrapper({ children }: { children: ReactNode }) {
  return <Wrapper testId="frame-ConnectionDetailsPageWrapper">{children}</Wrapper>;
}

/** The same for a PostgreSQL connection home. */
export function PgConnectionDetailsPageWrapper({ children }: { children: ReactNode }) {
  return <Wrapper testId="frame-PgConnectionDetailsPageWrapper">{children}</Wrapper>;
}
