/*
 * Builds the app into `dist`, emptied first, and binds the development and preview servers to the
 * loopback address. Paths handed to the plugins and to `firstLoadChunk` start from this config's
 * own folder, not from the working directory.
 */
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { appAssets } from "./scripts/app_assets_plugin.mjs";
import { precompress } from "./scripts/precompress_plugin.mjs";
import { firstLoadChunk } from "./scripts/first_load_chunk.mjs";

export default defineConfig({
  plugins: [react(), appAssets(import.meta.dirname), precompress(import.meta.dirname)],
  publicDir: false,
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  // Messages and run-time checks name model classes by constructor name: keep those names.
  build: {
    rolldownOptions: { output: { keepNames: true, codeSplitting: { groups: [firstLoadChunk(`${import.meta.dirname}/src/main.tsx`)] } } },
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
});
