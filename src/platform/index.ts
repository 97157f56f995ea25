import type { Platform } from './ports';

let installed: Platform | undefined;

/** Start-up and tests install exactly one platform before anything uses a port. */
export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}

export function hasPlatform(): boolean {
  return installed !== undefined;
}
