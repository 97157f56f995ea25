/*
 * One path-to-file map feeds both the development server and the build.
 */
import type { Plugin } from 'vite';
export const faceModelFiles: string[];
export const faceWasmFiles: string[];
export function faceAssetSources(): Map<string, string>;
export function faceAssets(): Plugin;
