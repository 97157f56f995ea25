import type { AppAssets } from '../ports';

/** A packaged asset's path: relative, plain segments, no way out of the app's own folder. */
export function assetPathOk(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\') || /^[a-z][a-z0-9+.-]*:/i.test(path))
    return false;
  return path.split('/').every((s) => s !== '' && s !== '.' && s !== '..' && !/[?#%]/.test(s));
}

/** Assets are the files served next to the app's page. */
export class BrowserAssets implements AppAssets {
  constructor(private readonly base: string = document.baseURI) {}

  async read(path: string): Promise<Uint8Array> {
    if (!assetPathOk(path)) throw new Error(`Not an asset path: "${path}"`);
    const r = await fetch(new URL(path, this.base), { credentials: 'same-origin' });
    if (!r.ok) throw new Error(`No asset "${path}" (HTTP ${r.status})`);
    return new Uint8Array(await r.arrayBuffer());
  }
}
