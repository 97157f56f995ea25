import type { Plugin } from 'vite';

export const compressible: RegExp;
export function precompressDir(dir: string): Promise<void>;
export function precompress(): Plugin;
