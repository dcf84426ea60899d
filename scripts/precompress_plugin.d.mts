/*
 * Types the Vite build plugin and the folder compression it runs.
 */
import type { Plugin } from "vite";
export function precompressFolder(dir: string): Promise<void>;
export function precompress(root: string): Plugin;
