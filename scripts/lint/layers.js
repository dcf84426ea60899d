// The layers of the app import downwards only: a module's imports are resolved to the folder they
// land in, so a sub-folder that happens to share a layer's name (common/ssh/view) is not mistaken
// for that layer.
import { dirname, relative, resolve, sep } from 'node:path';

/** The layer a path belongs to: its first two segments under the project's root ("src/data"). */
function layerOf(root, path) {
  const parts = relative(root, path).split(sep);
  return parts[0] === 'src' && parts.length > 2 ? `src/${parts[1]}` : parts[0];
}

/** @type {import('eslint').Rule.RuleModule} */
export const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'A layer imports none of the layers it is forbidden to reach' },
    schema: [{ type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } }],
    messages: { upward: '{{from}} must not import from {{to}} ({{spec}})' },
  },
  create(context) {
    const forbidden = context.options[0] ?? {};
    const root = context.cwd;
    const from = layerOf(root, context.filename);
    const banned = forbidden[from];
    if (!banned) return {};
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = layerOf(root, resolve(dirname(context.filename), source.value));
      if (banned.includes(to)) context.report({ node: source, messageId: 'upward', data: { from, to, spec: source.value } });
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
