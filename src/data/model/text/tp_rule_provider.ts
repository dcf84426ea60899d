import type { DBPDataSourceContainer } from "../dbp_data_source_container";
import { hasBrand } from "../model_brand";
import type { RulePosition } from "./rule_position";
import type { TPRule } from "./tp_rule";

export const TP_RULE_PROVIDER: unique symbol = Symbol("TPRuleProvider");

/** A dialect that adds scanner rules of its own at the fixed points of the rule list. */
export interface TPRuleProvider {
  readonly [TP_RULE_PROVIDER]: true;
  extendRules(container: DBPDataSourceContainer | null, rules: TPRule[], position: RulePosition): void;
}

export function isTPRuleProvider(value: unknown): value is TPRuleProvider {
  return hasBrand(value, TP_RULE_PROVIDER);
}
