/*
 * Runs the browser's core ports in a real page, faking only what a test cannot bring about itself:
 * page visibility, network answers and a refused camera. The lifecycle and picker cases drive the
 * document directly, through events and the dialog's own buttons, and then check what the
 * listeners or the waiting promise receive. The last group builds the whole platform and tries a
 * few ports through it. Spies sit on objects shared by the page, so they are restored after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetPathOk, BrowserAssets } from './assets';
import { browserPlatform } from './index';
import { BrowserLifecycle } from './lifecycle';
import { browserPickers, parseTimeOfDay } from './pickers';
import { browserRandom } from './random';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BrowserLifecycle', () => {
  // Backs the faked visibilityState getter. The value must change before the event is dispatched,
  // since a listener reads the getter while the event is being handled. It outlives a single case,
  // so each one sets it to visible before creating its lifecycle.
  let visibility: DocumentVisibilityState = 'visible';
  function setVisibility(v: DocumentVisibilityState): void {
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('reports hiding and showing the page as paused and resumed, once per change', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    visibility = 'visible';
    const life = new BrowserLifecycle();
    const heard: string[] = [];
    const other: string[] = [];
    const off = life.subscribe((s) => heard.push(s));
    life.subscribe((s) => other.push(s));
    expect(life.state).toBe('resumed');
    setVisibility('hidden');
    // The event fires a second time with the state unchanged; the lists below hold one "paused"
    // for the two.
    setVisibility('hidden');
    expect(life.state).toBe('paused');
    setVisibility('visible');
    // Only the first listener leaves, so the next hiding reaches the other list alone: two entries
    // against three.
    off();
    setVisibility('hidden');
    expect(heard).toEqual(['paused', 'resumed']);
    expect(other).toEqual(['paused', 'resumed', 'paused']);
    // After disposal even a real change of visibility must reach nobody, so the list keeps its
    // three entries.
    life.dispose();
    setVisibility('visible');
    expect(other).toHaveLength(3);
  });

  it('keeps telling the other listeners when one throws', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    visibility = 'visible';
    const life = new BrowserLifecycle();
    const heard: string[] = [];
    // Subscribed first on purpose: the second listener hears the change only if this throw does
    // not break off the round.
    life.subscribe(() => {
      throw new Error('listener broke');
    });
    life.subscribe((s) => heard.push(s));
    setVisibility('hidden');
    expect(heard).toEqual(['paused']);
    life.dispose();
  });
});

/**
 * Finds the open picker by its data-key marks. The tests call it straight after asking for a date
 * or time, without awaiting, so the dialog has to be in the document by the time the pick call
 * returns.
 */
function dialogParts() {
  const dialog = document.querySelector('[data-key="picker-dialog"]') as HTMLDialogElement | null;
  if (!dialog) throw new Error('no picker dialog');
  return {
    dialog,
    input: dialog.querySelector('[data-key="picker-input"]') as HTMLInputElement,
    ok: dialog.querySelector('[data-key="picker-ok"]') as HTMLButtonElement,
    cancel: dialog.querySelector('[data-key="picker-cancel"]') as HTMLButtonElement,
  };
}

describe('browserPickers', () => {
  it('offers a date within the first and last dates and answers the chosen one', async () => {
    // Kept as a promise and not awaited here: it settles only once the dialog is answered, which
    // the test does further down.
    const answer = browserPickers.pickDate({
      first: '2025-01-01',
      initial: '2025-03-09',
      last: '2025-12-31',
    });
    const { dialog, input, ok } = dialogParts();
    expect(dialog.open).toBe(true);
    expect([input.type, input.min, input.value, input.max]).toEqual([
      'date',
      '2025-01-01',
      '2025-03-09',
      '2025-12-31',
    ]);
    // The stub stays in place for the rest of the case and also answers false for the valid date.
    // The second click must still be accepted, so the picker cannot decide by what reportValidity
    // returns.
    vi.spyOn(input, 'reportValidity').mockReturnValue(false);
    input.value = '2024-12-31';
    ok.click();
    expect(dialog.open).toBe(true);
    input.value = '2025-06-15';
    ok.click();
    await expect(answer).resolves.toBe('2025-06-15');
    expect(document.querySelector('[data-key="picker-dialog"]')).toBeNull();
  });

  it.each([
    ['the Cancel button', (d: ReturnType<typeof dialogParts>) => d.cancel.click()],
    ['Escape or back (the dialog closes)', (d: ReturnType<typeof dialogParts>) => d.dialog.close()],
  ])('answers undefined when closed with %s', async (_, close) => {
    // Both ways of closing must resolve with undefined, not reject, and take the dialog out of the
    // page.
    const answer = browserPickers.pickDate({
      first: '2025-01-01',
      initial: '2025-03-09',
      last: '2025-12-31',
    });
    close(dialogParts());
    await expect(answer).resolves.toBeUndefined();
    expect(document.querySelector('[data-key="picker-dialog"]')).toBeNull();
  });

  it('offers the initial time and answers hours and minutes', async () => {
    const answer = browserPickers.pickTime({ hour: 9, minute: 5 });
    const { input, ok } = dialogParts();
    // A time input takes only two-digit parts, so hour 9 and minute 5 have to be padded; "9:5"
    // would leave the field blank.
    expect(input.value).toBe('09:05');
    input.value = '18:30';
    ok.click();
    await expect(answer).resolves.toEqual({ hour: 18, minute: 30 });
  });

  it.each([
    ['00:00', { hour: 0, minute: 0 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', undefined],
    ['12:60', undefined],
    ['7:30', undefined],
    ['', undefined],
  ])('parseTimeOfDay(%j)', (text, want) => {
    expect(parseTimeOfDay(text)).toEqual(want);
  });
});

describe('BrowserAssets', () => {
  it.each([
    ['assets/logo-white.png', true],
    ['models/face.tflite', true],
    ['', false],
    ['/etc/passwd', false],
    ['../secret', false],
    ['assets/../../x', false],
    ['assets//x', false],
    ['https://example.com/x.png', false],
    ['javascript:alert(1)', false],
    ['assets\\x.png', false],
    ['assets/%2e%2e/x', false],
    ['assets/x.png?y', false],
  ])('assetPathOk(%j) is %s', (path, ok) => {
    // The encoded dots are refused because URL parsing treats "%2e%2e" as "..", and the backslash
    // because it counts as a slash in web addresses. Either could lead out of the folder although
    // no plain ".." segment is there.
    expect(assetPathOk(path)).toBe(ok);
  });

  it('reads an asset next to the page and refuses a missing one or a path out of the app', async () => {
    // Answers by the resolved address, so the read succeeds only if the path was joined to the
    // page's folder: "index.html" is dropped from the base and "assets/logo-white.png" put in its
    // place.
    const fetch = vi.spyOn(window, 'fetch').mockImplementation(async (input) => {
      const url = String(input);
      return url.endsWith('/app/assets/logo-white.png')
        ? new Response(new Uint8Array([137, 80, 78, 71]))
        : new Response('missing', { status: 404 });
    });
    const assets = new BrowserAssets('http://127.0.0.1:9/app/index.html');
    expect([...(await assets.read('assets/logo-white.png'))]).toEqual([137, 80, 78, 71]);
    await expect(assets.read('assets/nothing.png')).rejects.toThrow('assets/nothing.png');
    // Counted before the refused read: the path has to be turned down before a request is made,
    // not by a failed answer.
    const calls = fetch.mock.calls.length;
    await expect(assets.read('../index.html')).rejects.toThrow();
    expect(fetch.mock.calls.length).toBe(calls);
  });
});

describe('browserRandom', () => {
  it('fills large requests in pieces and refuses impossible counts', () => {
    // The browser's random source refuses more than 65,536 bytes in one call. 200,000 bytes make
    // three full pieces and a last one of 3,392, which starts at 196,608 and still has room for
    // the 1,024 bytes looked at below.
    const big = browserRandom.bytes(200_000);
    expect(big).toHaveLength(200_000);
    // Each 64 KiB piece is filled: none of them stays all zero.
    for (const start of [0, 65_536, 131_072, 196_608]) {
      expect(big.subarray(start, start + 1024).some((b) => b !== 0)).toBe(true);
    }
    expect(browserRandom.bytes(0)).toHaveLength(0);
    expect(() => browserRandom.bytes(-1)).toThrow(RangeError);
    expect(() => browserRandom.bytes(1.5)).toThrow(RangeError);
  });
});

describe('browserPlatform', () => {
  it('has every core port', async () => {
    const p = browserPlatform();
    for (const k of [
      'storage',
      'clock',
      'random',
      'lifecycle',
      'urlLauncher',
      'imagePicker',
      'codeScanner',
      'clipboard',
      'webView',
      'pickers',
      'systemUi',
      'speech',
      'assets',
      'camera',
      'faceDetector',
      'faceModel',
    ] as const) {
      // The key is passed as the message, so a failure names the port that is absent.
      expect(p[k], k).toBeDefined();
    }
    expect(Math.abs(p.clock.now() - Date.now())).toBeLessThan(1000);
    // A camera that is not there fails as a camera error the face check can word.
    await expect(p.camera.open('no-such-camera')).rejects.toMatchObject({
      name: 'CameraError',
      code: 'CameraNotFound',
    });
    // The cast reaches dispose on the browser's own lifecycle class; without the call its listener
    // would stay on the shared document during later cases.
    (p.lifecycle as BrowserLifecycle).dispose();
  });

  it('loads the code scanner only when a scan starts', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    // Stands for a user who refuses the camera. The same DOMException has to come out of start,
    // not one wrapped or renamed.
    const gum = vi.fn(async () => {
      throw new DOMException('refused', 'NotAllowedError');
    });
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(gum);
    const p = browserPlatform();
    await expect(p.codeScanner.start(host, () => {})).rejects.toMatchObject({ name: 'NotAllowedError' });
    // The spy was in place before the platform was built, so a single call also shows that
    // building it asks for no camera.
    expect(gum).toHaveBeenCalledTimes(1);
    // The preview joins the host only after the stream is granted, so a refusal leaves the host as
    // it was.
    expect(host.childElementCount).toBe(0);
    host.remove();
    (p.lifecycle as BrowserLifecycle).dispose();
  });
});
