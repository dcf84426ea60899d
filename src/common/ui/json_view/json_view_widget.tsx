/*
 * Shows the outcome of each explained statement on its own tab, with the statement above its plan
 * tree or error. The outer view picks the tab and keeps every panel mounted, hiding the inactive
 * ones. Each panel parses its plan once, when it mounts, and passes the root to the tree view. A
 * plan that cannot be parsed takes the same path to the screen as a statement that failed.
 */
import { Box, Divider, Tab, Tabs, Typography } from "@mui/material";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { MySQLPlanNodeJSON } from "../../../data/ext/mysql/plan/mysql_plan_node_json";
import { GeneralUtils } from "../../../utils/general_utils";
import { ObjectX } from "../../../utils/object_x";
import type { ExplainResult } from "../../../data/model/exec/explain_result";
import { CustomDialog } from "../dialogs/custom_error_widget";
import { PageAppBar } from "../page_app_bar";
import { ExpandableText } from "./expandable_text";
import { PlanTreeView } from "./plan_tree_view";

/**
 * Throws on malformed JSON and on JSON that is not an object; the caller catches both and shows
 * the message. The array test is needed because `typeof []` is also "object".
 */
function planTree(plan: string): MySQLPlanNodeJSON {
  const decoded: unknown = JSON.parse(plan);
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) throw new SyntaxError("The plan is not a JSON object");
  const tree = new MySQLPlanNodeJSON((decoded as Record<string, unknown>)["query_block"]);
  // The tree is built from the value under "query_block", so the root is given that name here as
  // its label.
  tree.root.data = "query_block";
  return tree;
}

function OutcomePage({ outcome }: { outcome: ExplainResult }) {
  const { t } = useTranslation();
  // The lazy initializer parses once per mount, so the tree keeps its identity across renders, and
  // with it the tree view's listener. An outcome with an error is never parsed, and a null or
  // empty plan gives neither tree nor error, leaving just the statement.
  const [tree] = useState<{ tree: MySQLPlanNodeJSON | null; error: unknown }>(() => {
    if (outcome.error !== undefined && outcome.error !== null) return { tree: null, error: null };
    if (!outcome.plan) return { tree: null, error: null };
    try {
      return { tree: planTree(outcome.plan), error: null };
    } catch (error) {
      return { tree: null, error };
    }
  });
  // The statement's own error comes before a parsing error. With a failure the whole panel
  // scrolls; otherwise it clips and the tree scrolls by itself.
  const failure = outcome.error ?? tree.error;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, overflowY: failure ? "auto" : "hidden" }}>
      <ExpandableText text={outcome.sql} />
      <Divider />
      {failure !== null && failure !== undefined ? (
        <CustomDialog>
          <Typography data-testid="plan-error" sx={{ wordBreak: "break-word", px: 1 }}>
            {(outcome.error !== undefined && outcome.error !== null ? GeneralUtils.getFirstMessage(outcome.error) : ObjectX.exceptionMsg(tree.error)) || t("common.unkownError")}
          </Typography>
        </CustomDialog>
      ) : tree.tree ? (
        <PlanTreeView root={tree.tree.root} />
      ) : null}
    </Box>
  );
}

/** The execution plans of explained statements, one tab per statement. */
export function JsonViewWidget({ results }: { results: readonly ExplainResult[] }) {
  const { t } = useTranslation();
  // Zero-based index into `results`. Since switching only hides panels, nodes opened on one tab
  // are still open on return.
  const [tab, setTab] = useState(0);
  // Made once, on the first render: a single result gets the plain label, three get the indices 1
  // to 3.
  const [labels] = useState(() => results.map((_r, i) => (results.length === 1 ? t("common.result") : t("common.resultWithIndex", { index: i + 1 }))));
  return (
    <Box data-testid="json-view" sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <PageAppBar title={t("database.executionPlan")} />
      {results.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Typography>No valid results</Typography>
        </Box>
      ) : (
        <>
          <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="scrollable" scrollButtons="auto">
            {labels.map((label, i) => (
              <Tab key={i} label={label} />
            ))}
          </Tabs>
          <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
            {results.map((outcome, i) => (
              <Box key={i} role="tabpanel" hidden={i !== tab} sx={{ position: "absolute", inset: 0, display: i === tab ? "flex" : "none", flexDirection: "column" }}>
                <OutcomePage outcome={outcome} />
              </Box>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}
