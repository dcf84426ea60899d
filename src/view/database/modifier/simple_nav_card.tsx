import { Box, Card, CardActionArea } from "@mui/material";
import type { ReactNode } from "react";

/** A card of a connection's home: an icon above a title, an action button in its top-right corner. */
export function SimpleNavCard({ icon, title, action, onTap }: { icon: ReactNode; title: ReactNode; action: ReactNode; onTap?: () => void }) {
  const content = (
    <Box sx={{ pl: "20px", pt: "20px", pb: "20px", pr: "50px", height: "100%", boxSizing: "border-box", display: "flex", flexDirection: "column", justifyContent: "space-between", alignItems: "flex-start" }}>
      {icon}
      {title}
    </Box>
  );
  return (
    <Card sx={{ position: "relative", height: "100%" }}>
      {onTap ? (
        <CardActionArea onClick={onTap} sx={{ height: "100%" }}>
          {content}
        </CardActionArea>
      ) : (
        content
      )}
      <Box sx={{ position: "absolute", top: 4, right: 4 }}>{action}</Box>
    </Card>
  );
}
