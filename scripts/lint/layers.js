// The layers of the app import downwards only. The order is declared once, top to bottom, as tiers:
// a module may import its own tier and any tier below it, never one above. A module's imports are
// resolved to the folder they land in, so a sub-folder that happens to share a layer's name
// (common/utils, view/fenmoss_ui/data) is not mistaken for that layer. Paths outside every declared layer (host/,
// tests/, package.json) are not this rule's business.
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * The layer a path belongs to: the deepest folder under src/ that the order names
 * ("src/vessor/service"), else its first two segments under the project's root ("src/data"). A file
 * directly in src/ is its own layer when the order names it ("src/globals.ts"), else one of the
 * app's root ("src").
 */
function layerOf(root, path, named) {
  const parts = relative(root, path).split(sep);
  if (parts[0] !== 'src' || parts.length < 2) return parts[0];
  if (parts.length > 2) {
    for (let depth = parts.length - 1; depth > 2; depth--) {
      const folder = parts.slice(0, depth).join('/');
      if (named.has(folder)) return folder;
    }
    return `src/${parts[1]}`;
  }
  const file = `src/${parts[1]}`;
  if (named.has(file)) return file;
  const bare = file.replace(/\.(tsx?|jsx?|mjs)$/, '');
  return [...named].find((name) => name.replace(/\.(tsx?|jsx?|mjs)$/, '') === bare) ?? 'src';
}

/** @type {import('eslint').Rule.RuleModule} */
export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'A layer imports only its own tier and the tiers below it' },
    schema: [
      {
        type: 'object',
        properties: { order: { type: 'array', items: { type: 'array', items: { type: 'string' } } } },
        required: ['order'],
        additionalProperties: false,
      },
    ],
    messages: { upward: '{{from}} must not import from {{to}}, a layer above it ({{spec}})' },
  },
  create(context) {
    const order = context.options[0]?.order ?? [];
    const rank = new Map(order.flatMap((tier, index) => tier.map((name) => [name, index])));
    const named = new Set(rank.keys());
    const root = context.cwd;
    const from = layerOf(root, context.filename, named);
    const own = rank.get(from);
    if (own === undefined) return {};
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = layerOf(root, resolve(dirname(context.filename), source.value), named);
      const theirs = rank.get(to);
      if (theirs !== undefined && theirs < own) context.report({ node: source, messageId: 'upward', data: { from, to, spec: source.value } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.source),
    };
  },
};
