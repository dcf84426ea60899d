import CloseIcon from "@mui/icons-material/Close";
import { IconButton } from "@mui/material";
import { useTranslation } from "react-i18next";

/** The end button of a text field that sets it to no value; `label` names the field for its accessible name. */
export function FieldClearButton({ label, onClear }: { label: string; onClear: () => void }) {
  const { t } = useTranslation();
  return (
    <IconButton aria-label={t("common.clearField", { label })} onClick={onClear} edge="end">
      <CloseIcon />
    </IconButton>
  );
}
