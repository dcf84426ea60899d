import { Box, Button } from "@mui/material";
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubit, useCubitState } from "../../../common/cubit/use_cubit";
import { ConnectionStatus, TestConnectionCubit } from "./test_connection_cubit";

/** The app bar's test button; it runs `testAction` when pressed. */
export function TestConnectionView({ testAction }: { testAction: () => Promise<void> }) {
  const latest = useRef(testAction);
  latest.current = testAction;
  // One state holder for the life of the control; it runs whatever action the control has now.
  const [cubit] = useState(() => new TestConnectionCubit(() => latest.current()));
  return (
    <CubitProvider value={cubit}>
      <TestConnectionPage />
    </CubitProvider>
  );
}

/** The button, hidden while its action runs (so a press cannot be repeated meanwhile). */
export function TestConnectionPage() {
  const { t } = useTranslation();
  const cubit = useCubit(TestConnectionCubit);
  const { status } = useCubitState(cubit);
  if (status === ConnectionStatus.connecting) return <Box data-testid="test-connection-running" sx={{ width: 0, height: 0 }} />;
  return (
    <Button color="inherit" onClick={() => void cubit.testConnection()}>
      {t("common.test")}
    </Button>
  );
}
