// Registers the check's hooks (after tsx, so they run first): node --import tsx --import <this>.
import { register } from "node:module";
import { pathToFileURL } from "node:url";

register("./hooks.mjs", import.meta.url, {
  data: { edgesFile: process.env.MODULE_LOAD_EDGES ?? null, root: pathToFileURL(process.env.MODULE_LOAD_ROOT ?? process.cwd()).href + "/" },
});
