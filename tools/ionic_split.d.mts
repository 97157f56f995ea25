/*
 * `buildStart` fills the wrapper map that `transform` consults to redirect imports.
 */
import type { Plugin } from 'vite';

export function plainWrappers(source: string): Map<string, { code: string }>;
export function splitImports(code: string, wrappers: ReadonlyMap<string, unknown>): string;
export function ionicSplit(): Plugin;
