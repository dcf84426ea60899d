import hljs from "highlight.js/lib/core";
import bash from "highlight.js/lib/languages/bash";
import java from "highlight.js/lib/languages/java";
import json from "highlight.js/lib/languages/json";
import lua from "highlight.js/lib/languages/lua";
import perl from "highlight.js/lib/languages/perl";
import pgsql from "highlight.js/lib/languages/pgsql";
import php from "highlight.js/lib/languages/php";
import python from "highlight.js/lib/languages/python";
import r from "highlight.js/lib/languages/r";
import ruby from "highlight.js/lib/languages/ruby";
import scheme from "highlight.js/lib/languages/scheme";
import tcl from "highlight.js/lib/languages/tcl";
import xml from "highlight.js/lib/languages/xml";
import type { Emitter, HLJSApi, LanguageFn } from "highlight.js";

/** One piece of a highlighted text: a class name (or none) and either a text or child pieces. */
export interface HighlightNode {
  className?: string;
  value?: string;
  children?: HighlightNode[];
}

/**
 * The generic grammars the engine brings, by name. The application's own grammars delegate to
 * them (a dollar-quoted body is highlighted with whichever of them scores best).
 */
export const GENERIC_GRAMMARS: Readonly<Record<string, LanguageFn>> = {
  pgsql,
  perl,
  python,
  tcl,
  r,
  lua,
  java,
  php,
  ruby,
  bash,
  scheme,
  xml,
  json,
};

let genericRegistered = false;

/** The process-wide highlighting registry, with the generic grammars in it. */
export function highlightEngine(): HLJSApi {
  if (!genericRegistered) {
    genericRegistered = true;
    for (const [name, grammar] of Object.entries(GENERIC_GRAMMARS)) hljs.registerLanguage(name, grammar);
  }
  return hljs;
}

/** The engine's tree: texts, and scoped nodes whose children are texts or further nodes. */
type EngineNode = string | { scope?: string; children: EngineNode[] };

/** The engine's own emitter keeps the tree it built (its declared type names only the building). */
function keepsTree(emitter: Emitter): emitter is Emitter & { rootNode: { children: EngineNode[] } } {
  return "rootNode" in emitter;
}

function toHighlightNode(node: EngineNode): HighlightNode {
  if (typeof node === "string") return { value: node };
  const result: HighlightNode = { children: node.children.map(toHighlightNode) };
  if (node.scope !== undefined) result.className = node.scope;
  return result;
}

/**
 * Parses `text` with the grammar registered as `grammarName` into the nodes below the root. A
 * grammar the registry does not know, and a text the grammar finds illegal, give one plain node
 * with the whole text.
 */
export function parseHighlight(text: string, grammarName: string, engine: HLJSApi = highlightEngine()): HighlightNode[] {
  const plain = text === "" ? [] : [{ value: text }];
  // Asked first: the engine logs an error for every unknown name before it throws.
  if (!engine.getLanguage(grammarName)) return plain;
  const result = engine.highlight(text, { language: grammarName, ignoreIllegals: false });
  // An illegal text, or an error the engine caught in its safe mode, leaves a partial tree behind.
  if (result.illegal || result.errorRaised || !keepsTree(result._emitter)) return plain;
  return result._emitter.rootNode.children.map(toHighlightNode);
}
