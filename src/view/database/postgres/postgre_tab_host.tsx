import { Box, Tab, Tabs } from "@mui/material";
import { useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";

/** One tab of a tab host: its label key and its page. */
export interface HostTab {
  readonly label: string;
  readonly page: () => ReactNode;
}

/**
 * A scrollable tab bar over the tab pages. A page is built when its tab is first chosen and then
 * kept alive (its list and scroll position survive a switch to another tab).
 */
export function PostgreTabHost({ tabs, header }: { tabs: readonly HostTab[]; header?: ReactNode }) {
  const { t } = useTranslation();
  const [index, setIndex] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, height: "100%" }}>
      {header}
      <Box sx={{ bgcolor: "primary.main", color: "primary.contrastText" }}>
        <Tabs
          value={index}
          onChange={(_e, next: number) => {
            setIndex(next);
            setVisited((seen) => new Set([...seen, next]));
          }}
          variant="scrollable"
          scrollButtons="auto"
          textColor="inherit"
          indicatorColor="secondary"
        >
          {tabs.map((tab) => (
            <Tab key={tab.label} label={t(tab.label)} sx={{ minHeight: 48 }} />
          ))}
        </Tabs>
      </Box>
      {tabs.map((tab, i) =>
        visited.has(i) ? (
          <Box key={tab.label} role="tabpanel" aria-label={t(tab.label)} hidden={i !== index} sx={{ flex: 1, minHeight: 0, display: i === index ? "flex" : "none", flexDirection: "column" }}>
            {tab.page()}
          </Box>
        ) : null,
      )}
    </Box>
  );
}
