// Serves and ships the assets the app loads at run time ("assets/translations/…",
// "assets/configs/transfer.json", "assets/www/…") and the interface font's licence text:
// the dev and test servers answer them from the repository, the build copies them to dist/assets.
import { cpSync, existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { dirname, extname, join, resolve, sep } from "node:path";

const FOLDERS = ["translations", "configs", "www"];
const FONT_LICENCE = { url: "fonts/lato/OFL.txt", file: "node_modules/@fontsource/lato/LICENSE" };
// The diagram page's drawing library, served beside the page from the installed packages.
const LIBRARIES = {
  "www/nomnoml/nomnoml.js": "node_modules/nomnoml/dist/nomnoml.js",
  "www/nomnoml/graphre.js": "node_modules/graphre/dist/graphre.js",
};
const TYPES = {
  ".json": "application/json; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

function inside(base, path) {
  const full = resolve(base, path);
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** @param {string} root the repository folder */
export function appAssets(root) {
  const assetsDir = resolve(root, "assets");
  const resolveAsset = (relative) => {
    if (relative === FONT_LICENCE.url) return resolve(root, FONT_LICENCE.file);
    if (Object.hasOwn(LIBRARIES, relative)) return resolve(root, LIBRARIES[relative]);
    const folder = relative.split("/")[0];
    if (!FOLDERS.includes(folder)) return null;
    return inside(assetsDir, relative);
  };
  return {
    name: "orvane-app-assets",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "").split("?")[0]);
        const at = path.indexOf("/assets/");
        if (at < 0) return next();
        const file = resolveAsset(path.slice(at + "/assets/".length));
        if (!file || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader("Content-Type", TYPES[extname(file)] ?? "application/octet-stream");
        res.setHeader("Cache-Control", "no-cache");
        res.end(readFileSync(file));
      });
    },
    writeBundle(options) {
      const out = resolve(options.dir ?? resolve(root, "dist"), "assets");
      for (const folder of FOLDERS) {
        const from = join(assetsDir, folder);
        if (existsSync(from)) cpSync(from, join(out, folder), { recursive: true });
      }
      for (const [url, file] of Object.entries(LIBRARIES)) cpSync(resolve(root, file), join(out, url));
      const licence = join(out, FONT_LICENCE.url);
      mkdirSync(dirname(licence), { recursive: true });
      cpSync(resolve(root, FONT_LICENCE.file), licence);
    },
  };
}
