import { List, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import { useTranslation } from "react-i18next";
import { CubitProvider, useCubit } from "../../../common/cubit/use_cubit";
import { showModalBottomSheet, type CloseRoute } from "../../../common/ui/dialogs/show_dialog";
import { FaIcon } from "../../../common/ui/fa_icon";
import { ResultSetViewerBloc, ResultSetViewerExport } from "./result_set_viewer_bloc";

const FILE_CSV = 0xf6dd;
const CODE = 0xf121;
const DATABASE = 0xf1c0;

const ENTRIES = [
  { key: "databaseEditor.exportCSV", icon: FILE_CSV, processorId: "stream.csv" },
  { key: "databaseEditor.exportJson", icon: CODE, processorId: "stream.json" },
  { key: "databaseEditor.exportSQL", icon: DATABASE, processorId: "stream.sql" },
] as const;

/** The choice of export format for the provided page: the sheet closes, then the page exports. */
export function ExportView({ close }: { close: CloseRoute<void> }) {
  const { t } = useTranslation();
  const bloc = useCubit(ResultSetViewerBloc);
  return (
    <List data-testid="export-view" sx={{ pb: 2 }}>
      {ENTRIES.map((entry) => (
        <ListItemButton
          key={entry.processorId}
          onClick={() => {
            close();
            void bloc.add(new ResultSetViewerExport(entry.processorId));
          }}
        >
          <ListItemIcon>
            <FaIcon code={entry.icon} />
          </ListItemIcon>
          <ListItemText primary={t(entry.key)} />
        </ListItemButton>
      ))}
    </List>
  );
}

/** Opens the export sheet for the page of `bloc`. */
export function showExportSheet(bloc: ResultSetViewerBloc): Promise<void> {
  return showModalBottomSheet<void>(
    (close) => (
      <CubitProvider value={bloc}>
        <ExportView close={close} />
      </CubitProvider>
    ),
    { name: "ExportView" },
  ).then(() => undefined);
}
