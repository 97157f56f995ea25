/*
 * Copies text through the page's clipboard API, throwing PortUnavailable where the browser offers
 * none.
 */
import type { Clipboard } from '../ports';
import { PortUnavailable } from '../ports_core';

export const browserClipboard: Clipboard = {
  async copy(text: string): Promise<void> {
    if (!navigator.clipboard?.writeText) throw new PortUnavailable('clipboard');
    await navigator.clipboard.writeText(text);
  },
};
