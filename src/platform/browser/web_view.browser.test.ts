/*
 * Runs the web view on real iframes: first the refusals, which throw before a frame is made, then
 * one frame's life from load through messages both ways to close. Each container made by `host` is
 * noted in `hosts`, and the hook after each test removes them with whatever is left inside.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { browserWebView, makeBrowserWebView } from './web_view';

const hosts: HTMLElement[] = [];
afterEach(() => {
  for (const h of hosts.splice(0)) h.remove();
});

function host(): HTMLElement {
  const h = document.createElement('div');
  document.body.appendChild(h);
  hosts.push(h);
  return h;
}

// The test runner's own origin stands for the map page's: a frame of it can be reached by script here.
// The app is then taken to be elsewhere, since the real web view refuses a page on the app's origin.
const origin = window.location.origin;
const webView = makeBrowserWebView(() => 'http://app.invalid');
/**
 * The code runs in the frame's own global, so `parent` is this page and the message's source is
 * that frame, which the web view compares with its own.
 */
const run = (f: HTMLIFrameElement, code: string) =>
  (f.contentWindow as unknown as { eval(c: string): void }).eval(code);

describe('the browser web view', () => {
  test("refuses a page on the app's own origin, which could read the app", () => {
    const h = host();
    expect(() =>
      browserWebView.open(h, {
        url: `${origin}/rider-map#d=e30`,
        origin,
        background: '#EAF3E6',
        onMessage: () => {},
        onLoaded: () => {},
      }),
    ).toThrow("The page is on the app's own origin.");
    expect(h.querySelector('iframe')).toBeNull();
  });

  test('refuses an address off its origin', () => {
    expect(() =>
      webView.open(host(), {
        url: 'http://127.0.0.2:1/rider-map',
        origin,
        background: '#EAF3E6',
        onMessage: () => {},
        onLoaded: () => {},
      }),
    ).toThrow();
  });

  test('hears only its own frame on its channel, and sandboxes it', async () => {
    const got: string[] = [];
    let loads = 0;
    const h = host();
    const view = webView.open(h, {
      url: `${origin}/package.json`,
      origin,
      background: '#EAF3E6',
      onMessage: (t) => got.push(t),
      onLoaded: () => loads++,
    });
    const frame = h.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    await expect.poll(() => loads).toBe(1);

    // Another frame of the same origin, and the app page itself, are not the map.
    const other = document.createElement('iframe');
    other.src = `${origin}/package.json`;
    h.appendChild(other);
    await new Promise((r) => other.addEventListener('load', r, { once: true }));
    // The first two messages have the right shape but another source; the next two come from the
    // right frame with a wrong channel and a text that is no string. `hello` is posted last, so
    // once it is heard the others have had their turn.
    run(other, "parent.postMessage({ channel: 'TovMap', text: 'from another frame' }, '*')");
    window.postMessage({ channel: 'TovMap', text: 'from the page' }, '*');
    run(frame, "parent.postMessage({ channel: 'Other', text: 'wrong channel' }, '*')");
    run(frame, "parent.postMessage({ channel: 'TovMap', text: 42 }, '*')");
    run(frame, "parent.postMessage({ channel: 'TovMap', text: 'hello' }, '*')");
    await expect.poll(() => got).toEqual(['hello']);

    // The listener must be there before `call`, as a posted message is not kept for later
    // listeners.
    run(frame, "window.heard = []; addEventListener('message', (e) => window.heard.push(e.data))");
    view.call('tovRider', [12.97, 77.59]);
    const heard = () => (frame.contentWindow as unknown as { heard: unknown[] }).heard;
    await expect.poll(() => heard()).toEqual([{ channel: 'TovMap', call: 'tovRider', args: [12.97, 77.59] }]);
    view.close();
    // The other iframe is still in the host, so the check looks for the sandboxed one.
    expect(h.querySelector('iframe[sandbox]')).toBeNull();
    // After `close` a call returns quietly; a throw here would fail the test.
    view.call('tovRider', [1, 2]);
  });
});
