import { Box, Typography } from "@mui/material";
import { useTranslation } from "react-i18next";

/** The list of what a step would lose (unsaved work), under its heading; nothing when there is none. */
export function WorkToLose({ items }: { items: readonly string[] }) {
  const { t } = useTranslation();
  if (items.length === 0) return null;
  return (
    <Box data-testid="work-to-lose" sx={{ mt: 1.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 700 }}>
        {t("connection.unsaved.lost")}
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 3 }}>
        {items.map((item) => (
          <Typography component="li" variant="body2" key={item} sx={{ overflowWrap: "anywhere" }}>
            {item}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
