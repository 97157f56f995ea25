// Opening addresses outside the app page: web addresses in a new browser tab, "tel:" in the dialler.
import type { UrlLauncher } from '../ports';

/** A phone number as a dialler takes it: digits with an optional leading "+" and common separators. */
const telPattern = /^tel:\+?[0-9][0-9 ()./-]*$/i;

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return this._openTab(parsed.href);
    if (parsed.protocol === 'tel:' && telPattern.test(url)) return this._follow(url);
    // Anything else (javascript:, data:, file:, intents) could act inside or on the app; refuse it.
    return false;
  }

  private _openTab(href: string): boolean {
    let w: Window | null;
    try {
      // Without "noopener" the answer tells whether a tab opened; the opener link is cut right after.
      w = this.win.open(href, '_blank');
    } catch {
      return false;
    }
    if (!w) return false;
    try {
      w.opener = null;
    } catch {
      /* a browser that already cut it */
    }
    return true;
  }

  private _follow(href: string): boolean {
    try {
      const a = this.win.document.createElement('a');
      a.href = href;
      a.rel = 'noopener noreferrer';
      a.style.display = 'none';
      this.win.document.body.append(a);
      a.click();
      a.remove();
      return true;
    } catch {
      return false;
    }
  }
}
