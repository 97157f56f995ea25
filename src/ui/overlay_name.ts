// A dialog or sheet is announced by its title: the box names itself after its heading, or, where the
// content draws its title as a plain bold line, after the first line of text, which is what a sighted
// person reads as its title.
import { createContext, type RefObject, useContext, useLayoutEffect } from 'react';

/** The id the open overlay's title takes; DialogFrame's heading uses it. */
export const OverlayTitleId = createContext<string | undefined>(undefined);

export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayTitleId);
}

export function overlayTitleId(entryId: number): string {
  return `tv-overlay-title-${entryId}`;
}

const headings = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** The element whose text names the box: its first heading, else the first element holding visible text. */
export function titleElement(box: Element): Element | undefined {
  const h = box.querySelector(headings);
  if (h && (h.textContent ?? '').trim() !== '') return h;
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || (n.textContent ?? '').trim() === '') continue;
    // Icons' ligature names, screen-reader-only or hidden texts are no title.
    if (el.closest('[aria-hidden="true"], .material-symbols-outlined')) continue;
    return el;
  }
  return undefined;
}

/** Keeps `box`'s aria-labelledby on its title as the content renders and changes. */
export function useOverlayName(box: RefObject<HTMLElement | null>, id: string): void {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const name = () => {
      const own = el.querySelector(`[id="${id}"]`);
      const title = own ?? titleElement(el);
      if (!title) {
        el.removeAttribute('aria-labelledby');
        return;
      }
      if (!title.id) title.id = id;
      if (el.getAttribute('aria-labelledby') !== title.id) el.setAttribute('aria-labelledby', title.id);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(el, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }, [box, id]);
}
