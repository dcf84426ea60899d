/*
 * Types the Vite plugin factory that serves and copies run-time assets.
 */
import type { Plugin } from "vite";
export function appAssets(root: string): Plugin;
