/*
 * Quoted source words become candidates, the font's ligatures pick the icons, and the cut is
 * cached by font and names.
 */
import type { Plugin } from 'vite';

export function iconSourceFiles(dir: string): string[];
export function candidateNames(sources: readonly string[]): string[];
export function subsetIconFont(
  woff2: Uint8Array,
  names: readonly string[],
): Promise<{ bytes: Uint8Array; icons: string[] }>;
export function iconFontSubset(options: { root: string; srcDir?: string; cacheDir?: string }): Plugin & {
  /**
   * Empty until `buildStart` has run.
   */
  readonly icons: readonly string[];
};
