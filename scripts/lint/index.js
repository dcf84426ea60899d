// The linter's plugins live in a package of their own, installed apart from the app's, so that
// typescript-eslint resolves the TypeScript beside it (6.0, the last with a JavaScript compiler API)
// and never the project's native compiler.
export { default as tseslint } from 'typescript-eslint';
export { default as reactHooks } from 'eslint-plugin-react-hooks';
export { layers } from './layers.js';
