/**
 * Launch settings for headless Chromium; `chromiumArgs` makes a new temporary profile directory
 * unless `userDataDir` is given.
 */
export function chromiumPath(): string;
export const chromiumQuietFlags: string[];
export function freshUserDataDir(): string;
export function chromiumArgs(opts?: { userDataDir?: string }): string[];
export function playwrightLaunchOptions(): { executablePath: string; headless: boolean; args: string[] };
export const phoneViewport: { width: number; height: number };
