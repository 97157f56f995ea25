// An outside page inside the app, as a sandboxed frame: scripts only (no popups, forms or top-level
// navigation), loaded only from its own origin, told things only on that origin, and heard only when a
// message comes from that very frame and origin in the shape {channel: "TovMap", text}. A page on the
// app's own origin is refused: with scripts and its origin allowed, such a frame could read the app.
import type { WebViewHandle, WebViewOptions, WebViewPort } from '../ports';

export const webViewChannel = 'TovMap';

/** The origin of an address, or undefined when it is not one this frame may load (http(s) only). */
function originOf(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The web view of a page whose own origin `appOrigin()` gives. */
export function makeBrowserWebView(appOrigin: () => string): WebViewPort {
  return { open: (host, o) => openFrame(host, o, appOrigin()) };
}

export const browserWebView: WebViewPort = makeBrowserWebView(() => window.location.origin);

function openFrame(host: HTMLElement, o: WebViewOptions, appOrigin: string): WebViewHandle {
  const origin = originOf(o.origin);
  if (origin === undefined || originOf(o.url) !== origin) {
    throw new Error('The page is not on the origin it was opened for.');
  }
  if (origin === appOrigin) throw new Error("The page is on the app's own origin.");
  const frame = document.createElement('iframe');
  // Scripts run in the page's own origin, which is not ours; nothing else is allowed.
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.setAttribute('allow', '');
  frame.title = 'Map';
  frame.style.cssText = `border:0;width:100%;height:100%;display:block;background:${o.background}`;
  const onMessage = (e: MessageEvent) => {
    if (e.source !== frame.contentWindow || e.origin !== origin) return;
    const d: unknown = e.data;
    if (typeof d !== 'object' || d === null) return;
    const m = d as { channel?: unknown; text?: unknown };
    if (m.channel !== webViewChannel || typeof m.text !== 'string') return;
    o.onMessage(m.text);
  };
  const onLoad = () => o.onLoaded();
  window.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  frame.src = o.url;
  host.appendChild(frame);
  let closed = false;
  return {
    call(name, args) {
      if (closed) return;
      frame.contentWindow?.postMessage({ channel: webViewChannel, call: name, args: [...args] }, origin);
    },
    close() {
      if (closed) return;
      closed = true;
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      frame.remove();
    },
  };
}
