/*
 * Drives the pairing screen in a real browser against a scripted PC that replaces its network
 * answers, camera and certificate. A small launcher page pushes the screen and prints what it is
 * popped with, so a test can follow a pairing from the typed or scanned code to the returned
 * value. Tests first set the PC's answers, then open the screen, act through elements found by
 * data-key and poll, since answers and page changes arrive later. The PC is shared through one
 * variable renewed before each test. The last groups check the address and port readers directly,
 * then contrast and dialog width.
 */
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { type Pairing, PairingPayload } from '../api/pairing';
import type { FakeCodeScanner } from '../test_support/fake_core';
import { errorAnswer, type ScriptedPc, scriptedPc, unreachable } from '../test_support/signin_fixtures';
import { Navigator, useNav } from '../ui/nav';
import { OverlayHost } from '../ui/overlay_host';
import { overlays } from '../ui/overlay_store';
import '../ui/theme.css';
import { notPairingCode, PairScreen, readHost, readPort } from './pairing_screen';

setupIonicReact({ mode: 'md', animated: false });

let pc: ScriptedPc;
/**
 * Looks the element up afresh on each call, so a poll sees the current page and gets null once the
 * element is gone. With a key present twice, the first in document order wins.
 */
const $ = <T extends Element = HTMLElement>(key: string) => document.querySelector<T>(`[data-key="${key}"]`);

/**
 * Stands in for the page that opens pairing. The output stays empty while the screen is open, then
 * holds the pairing as JSON, or "nothing" when the screen was left without one.
 */
function Launcher() {
  const nav = useNav();
  const [result, setResult] = useState('');
  return (
    <div>
      <button
        type="button"
        data-key="open"
        onClick={async () => {
          // The push settles only when the screen is popped, which PairScreen does itself with the
          // new pairing once pairDevice succeeds.
          const p = await nav.push<Pairing>(<PairScreen />);
          setResult(p ? JSON.stringify(p.toJson()) : 'nothing');
        }}
      >
        open
      </button>
      <output data-key="result">{result}</output>
    </div>
  );
}

async function openPairing() {
  const screen = await render(
    <Navigator home={<Launcher />}>
      <OverlayHost />
    </Navigator>,
  );
  await userEvent.click($('open')!);
  await expect.poll(() => $('pair-screen')).not.toBeNull();
  return screen;
}

/**
 * Gives a string until a pairing arrives and an object after it. A polled toMatchObject fails on
 * the string, so the poll keeps trying until the object is there.
 */
const result = () => {
  const t = $('result')?.textContent ?? '';
  return t === '' || t === 'nothing' ? t : (JSON.parse(t) as Record<string, unknown>);
};

async function fill(key: string, text: string) {
  const el = $<HTMLInputElement>(key)!;
  await userEvent.clear(el);
  // Filled at once: the dialog reacts to each change alike, and typing a long address key by key takes
  // most of a test's time on a busy machine.
  if (text !== '') await userEvent.fill(el, text);
}

/**
 * The returned array is still empty here and grows with each pairing request, so a test must read
 * it after the pairing has finished. Its length also shows how many requests were sent.
 */
function pairAnswers() {
  const bodies: unknown[] = [];
  pc.on('POST /api/v1/devices/pair', (_req, body) => {
    bodies.push(body);
    return { json: { deviceId: 'dev-9', deviceToken: 'tok-9', restaurantName: 'Spice Garden' } };
  });
  return bodies;
}

beforeEach(async () => {
  pc = await scriptedPc();
  // A 404 is enough for the certificate check: the tests below still get a fingerprint from it. A
  // test that needs another answer registers its own, which takes the place of this one.
  pc.on('GET /health', { status: 404, json: {} });
});
// The overlay store is shared by the tests, and many of them end with the dialog open, which could
// otherwise show up in the next one.
afterEach(() => overlays.closeAll());

describe('pairing by hand', () => {
  test('Connect shows the PC certificate; "Yes, it matches" pairs with it', async () => {
    const bodies = pairAnswers();
    await openPairing();
    // The blanks around the name, address and code are deliberate: pair, readHost and readCode
    // each trim their own value, and the expected result and request body below hold the trimmed
    // text.
    await fill('phone-name', '  Neel phone ');
    await userEvent.click($('pair-manual')!);
    expect($<HTMLInputElement>('manual-port')!.value).toBe('7443');
    await fill('manual-address', ' 127.0.0.1 ');
    await fill('manual-code', ' 123456 ');
    expect($('manual-confirm')).toBeNull();
    await userEvent.click($('manual-connect')!);
    // The dialog shows the first 32 characters in groups of four. The lookahead leaves no blank
    // after the last group: "abcd1234" would read "ABCD 1234", and 32 characters give eight groups
    // with seven blanks.
    await expect
      .poll(() => $('manual-fingerprint')?.textContent)
      .toBe(
        pc.pairing.fingerprint
          .toUpperCase()
          .slice(0, 32)
          .replace(/(.{4})(?!$)/g, '$1 '),
      );
    expect(document.body.textContent).toContain('Does the PC show this certificate?');
    // Connect and "Yes, it matches" share one place in the dialog: the first shows while no
    // fingerprint is known, the second afterwards.
    expect($('manual-connect')).toBeNull();
    await userEvent.click($('manual-confirm')!);
    await expect.poll(result).toMatchObject({
      hosts: ['127.0.0.1'],
      port: 7443,
      fingerprint: pc.pairing.fingerprint,
      deviceId: 'dev-9',
      restaurantName: 'Spice Garden',
    });
    expect(bodies).toEqual([{ code: '123456', deviceName: 'Neel phone', platform: 'android' }]);
    expect($<HTMLInputElement>('manual-code')).toBeNull();
  });

  // Each row holds a name, the typed address and port, and the message. The empty address alone
  // lacks the "Cannot reach" start, because check returns early and only capitalises the reason
  // and adds a full stop. The 500-digit port is cut to 12 characters, eleven sevens and the
  // ellipsis.
  test.each([
    [
      'an empty port',
      '127.0.0.1',
      '',
      /^Cannot reach 127\.0\.0\.1: type the port the PC shows, such as 7443$/,
    ],
    [
      'a port that is not a number',
      '127.0.0.1',
      '74a3',
      /^Cannot reach 127\.0\.0\.1: the port "74a3" is not a whole number$/,
    ],
    ['an empty address', '', '7443', /^Type the address the PC shows, such as 192\.168\.1\.10\.$/],
    [
      'a 500-digit port',
      '127.0.0.1',
      '7'.repeat(500),
      /^Cannot reach 127\.0\.0\.1: the port 7{11}… is not between 1 and 65535$/,
    ],
    [
      'a port out of range',
      '127.0.0.1',
      '70000',
      /^Cannot reach 127\.0\.0\.1: the port 70000 is not between/,
    ],
    [
      'an address with a path',
      '127.0.0.1/x?y',
      '7443',
      /^Cannot reach 127\.0\.0\.1\/x\?y: type only the address/,
    ],
  ])('%s gives the "Cannot reach" error without any request', async (_w, address, port, message) => {
    await openPairing();
    await userEvent.click($('pair-manual')!);
    await fill('manual-address', address);
    await fill('manual-port', port);
    await userEvent.click($('manual-connect')!);
    await expect.poll(() => $('manual-error')?.textContent).toMatch(message);
    // The log stays empty because readHost and readPort are settled before fetchFingerprint is
    // called.
    expect(pc.log).toEqual([]);
    expect($('manual-confirm')).toBeNull();
  });

  test('an unreachable PC gives "Cannot reach" with the failure, and the dialog stays to retry', async () => {
    pc.on('GET /health', () => unreachable());
    await openPairing();
    await userEvent.click($('pair-manual')!);
    await fill('manual-address', '127.0.0.9');
    await userEvent.click($('manual-connect')!);
    await expect
      .poll(() => $('manual-error')?.textContent)
      .toBe('Cannot reach 127.0.0.9: nothing answers at that address and port');
    // The failed check clears busy in its finally block, and with no fingerprint set the button is
    // still Connect.
    expect($<HTMLButtonElement>('manual-connect')!.disabled).toBe(false);
  });

  test("the TLS library's reason reads as a plain one; a very long address is cut and the dialog keeps its size", async () => {
    pc.on('GET /health', () => {
      throw new Error(
        'write EPROTO 40E7A1C1B07F0000:error:0A00010B:SSL routines:ssl3_get_record:wrong version number:../deps/openssl/openssl/ssl/record/ssl3_record.c:354:',
      );
    });
    await openPairing();
    await userEvent.click($('pair-manual')!);
    const box = () => document.querySelector('.tv-dialog')!.getBoundingClientRect().width;
    const before = box();
    await fill('manual-address', 'pc');
    await userEvent.click($('manual-connect')!);
    await expect
      .poll(() => $('manual-error')?.textContent)
      .toBe('Cannot reach pc: the address does not answer as the restaurant PC');
    // The address has 68 characters, 60 letters and ".example". The message keeps 40 of them: 39
    // letters and the ellipsis.
    const long = `${'a'.repeat(60)}.example`;
    await fill('manual-address', long);
    await userEvent.click($('manual-connect')!);
    await expect
      .poll(() => $('manual-error')?.textContent)
      .toBe(`Cannot reach ${'a'.repeat(39)}…: the address does not answer as the restaurant PC`);
    expect(box()).toBe(before);
  });

  // The address reaches the message twice: once quoted by the dialog and once inside the thrown
  // reason. The second copy is shortened by quotedWords, to the same 39 letters and ellipsis.
  test("the long address repeated in the host's reason is cut there too", async () => {
    const long = `${'b'.repeat(300)}.example`;
    pc.on('GET /health', () => {
      throw new Error(`the desktop host does not connect to ${long}`);
    });
    await openPairing();
    await userEvent.click($('pair-manual')!);
    await fill('manual-address', long);
    await userEvent.click($('manual-connect')!);
    const cut = `${'b'.repeat(39)}…`;
    await expect
      .poll(() => $('manual-error')?.textContent)
      .toBe(`Cannot reach ${cut}: the desktop host does not connect to ${cut}`);
  });

  test('a check still running when the address changes is dropped: Connect is free and its certificate never shows', async () => {
    // A promise runs its function at once, so release is already the real resolver when the health
    // handler waits on the gate. The empty function only gives the variable a value before that.
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    pc.on('GET /health', async () => {
      await gate;
      return { status: 404, json: {} };
    });
    await openPairing();
    await userEvent.click($('pair-manual')!);
    await fill('manual-address', '127.0.0.1');
    await userEvent.click($('manual-connect')!);
    expect($<HTMLButtonElement>('manual-connect')!.disabled).toBe(true);
    await fill('manual-address', '127.0.0.3');
    // The old check no longer holds Connect.
    expect($<HTMLButtonElement>('manual-connect')!.disabled).toBe(false);
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect($('manual-confirm')).toBeNull();
    expect($('manual-fingerprint')).toBeNull();
  });

  test("a changed address or port goes back to Connect and shows the new PC's certificate", async () => {
    const bodies = pairAnswers();
    await openPairing();
    await userEvent.click($('pair-manual')!);
    await fill('manual-address', '127.0.0.1');
    await fill('manual-code', '123456');
    await userEvent.click($('manual-connect')!);
    await expect.poll(() => $('manual-confirm')).not.toBeNull();
    await fill('manual-address', '127.0.0.2');
    expect($('manual-confirm')).toBeNull();
    expect($('manual-fingerprint')).toBeNull();
    await userEvent.click($('manual-connect')!);
    await expect.poll(() => $('manual-confirm')).not.toBeNull();
    await fill('manual-port', '7444');
    expect($('manual-confirm')).toBeNull();
    await userEvent.click($('manual-connect')!);
    await expect.poll(() => $('manual-confirm')).not.toBeNull();
    expect(pc.count('GET /health')).toBe(3);
    await userEvent.click($('manual-confirm')!);
    await expect.poll(result).toMatchObject({ hosts: ['127.0.0.2'], port: 7444 });
    expect(bodies).toHaveLength(1);
  });

  // The code is read only on confirming, so Connect works with an empty or wrong one and the
  // certificate is shown first.
  test.each([
    ['an empty code', '', 'Type the pairing code the PC shows.'],
    ['a code with letters', '12a456', 'The pairing code is the digits the PC shows; type only those.'],
  ])('%s is refused before any pairing request', async (_w, code, message) => {
    pairAnswers();
    await openPairing();
    await userEvent.click($('pair-manual')!);
    expect($<HTMLInputElement>('manual-code')!.inputMode).toBe('numeric');
    await fill('manual-address', '127.0.0.1');
    await fill('manual-code', code);
    await userEvent.click($('manual-connect')!);
    await expect.poll(() => $('manual-confirm')).not.toBeNull();
    await userEvent.click($('manual-confirm')!);
    await expect.poll(() => $('manual-error')?.textContent).toBe(message);
    expect(pc.count('POST /api/v1/devices/pair')).toBe(0);
    // A refused code leaves the fingerprint in place, so the code can be corrected without another
    // check of the PC.
    expect($('manual-confirm')).not.toBeNull();
  });

  test('Cancel changes nothing and pairs nothing', async () => {
    await openPairing();
    await userEvent.click($('pair-manual')!);
    await userEvent.click($('manual-cancel')!);
    // Cancel closes the dialog without a payload, and manual then returns before it reaches pair.
    // Waiting for the dialog to go lets a wrongly sent request or error show up below.
    await expect.poll(() => $('manual-cancel')).toBeNull();
    expect(pc.log).toEqual([]);
    expect($('pair-error')).toBeNull();
  });

  test('a refused pairing shows the PC message; both buttons work again', async () => {
    pc.on(
      'POST /api/v1/devices/pair',
      errorAnswer(409, 'PAIRING_CODE_USED', 'This pairing code was already used.'),
    );
    await openPairing();
    await userEvent.click($('pair-manual')!);
    await fill('manual-address', '127.0.0.1');
    await fill('manual-port', '7450');
    await fill('manual-code', '123456');
    await userEvent.click($('manual-connect')!);
    await expect.poll(() => $('manual-confirm')).not.toBeNull();
    await userEvent.click($('manual-confirm')!);
    // Confirming closes the dialog before the pairing call starts, so the PC's refusal appears on
    // the screen under pair-error and not in the dialog.
    await expect.poll(() => $('pair-error')?.textContent).toBe('This pairing code was already used.');
    expect($<HTMLButtonElement>('pair-scan')!.disabled).toBe(false);
    expect($<HTMLButtonElement>('pair-manual')!.disabled).toBe(false);
    expect($('pair-busy')).toBeNull();
    // The next try starts from what was typed, not from an empty form and the port 7443.
    await userEvent.click($('pair-manual')!);
    expect(
      ['manual-address', 'manual-port', 'manual-code'].map((k) => $<HTMLInputElement>(k)!.value),
    ).toEqual(['127.0.0.1', '7450', '123456']);
    // The typed fields live in a ref of PairScreen and outlast the dialog, but the fingerprint is
    // the dialog's own state, so a reopened dialog must check the certificate again.
    expect($('manual-confirm')).toBeNull();
  });
});

describe('pairing by scan', () => {
  // A function, because pc is set only in beforeEach; reading its fingerprint while the tests are
  // being declared would fail.
  const payload = () =>
    new PairingPayload('Spice Garden', ['127.0.0.1'], 7443, pc.pairing.fingerprint, 'K7Q2');

  test('codes of other apps are ignored; of two codes in a frame only the first is taken, once', async () => {
    const bodies = pairAnswers();
    await openPairing();
    await userEvent.click($('pair-scan')!);
    const scanner = pc.platform.codeScanner as FakeCodeScanner;
    // ScanPage starts the scanner in an effect after the push, so texts shown earlier would have
    // no listener.
    await expect.poll(() => scanner.running).toBe(true);
    scanner.see('https://example.com/menu', 'WIFI:S:guest;;');
    expect($('scan-page')).not.toBeNull();
    const other = new PairingPayload('Other', ['127.0.0.3'], 7443, pc.pairing.fingerprint, 'ZZZZ');
    // "hello" is skipped and the first pairing text is taken. The second call meets the done flag,
    // which holds even if the page has not yet been removed.
    scanner.see('hello', payload().toText(), other.toText());
    scanner.see(other.toText());
    await expect.poll(result).toMatchObject({ hosts: ['127.0.0.1'], deviceId: 'dev-9' });
    // The scanned code has letters and still passes: the digits-only rule of readCode applies to
    // typed codes. The name is empty because none was filled in.
    expect(bodies).toEqual([{ code: 'K7Q2', deviceName: '', platform: 'android' }]);
    expect(scanner.running).toBe(false);
  });

  test('a text naming the app that is not a pairing code gives the not-a-code error', async () => {
    await openPairing();
    await userEvent.click($('pair-scan')!);
    const scanner = pc.platform.codeScanner as FakeCodeScanner;
    await expect.poll(() => scanner.running).toBe(true);
    // The text contains the word pickPairingText looks for, so the page closes with it and parsing
    // fails afterwards on the pairing screen. Without that word the scan would simply go on.
    scanner.see('tovrintill but not json');
    await expect.poll(() => $('pair-error')?.textContent).toBe(notPairingCode);
    expect(pc.log).toEqual([]);
  });

  test('back from the scan page changes nothing; a missing camera says so on the page', async () => {
    const scanner = pc.platform.codeScanner as FakeCodeScanner;
    // Must be set before the scan page opens, because the page starts the camera once and does not
    // try again.
    scanner.failure = new Error('no camera');
    await openPairing();
    await userEvent.click($('pair-scan')!);
    await expect.poll(() => $('scan-problem')?.textContent).toContain('no camera');
    // The pairing screen stays mounted below with a bar of its own, so the search is limited to
    // the scan page to press the right back button.
    await userEvent.click(
      document.querySelector<HTMLElement>('[data-key="scan-page"] [data-key="nav-back"]')!,
    );
    await expect.poll(() => $('scan-page')).toBeNull();
    expect($('pair-error')).toBeNull();
    expect($('pair-screen')).not.toBeNull();
  });
});

describe('typed address and port', () => {
  test.each([
    ['192.168.1.10', '192.168.1.10'],
    [' pc.local ', 'pc.local'],
    ['[fe80::1]', 'fe80::1'],
    ['::1', '::1'],
  ])('host %j reads as %j', (t, h) => {
    expect(readHost(t)).toBe(h);
  });
  // "pc:7443" has a colon but is not taken for an IPv6 address, since "p" is not a hexadecimal
  // digit.
  test.each(['', 'https://pc', 'pc:7443', 'a b', 'pc/../x'])('host %j is refused', (t) => {
    expect(readHost(t)).toBeInstanceOf(Error);
  });
  // Leading zeros go before the five-digit limit is applied: "0007443" has seven characters but
  // becomes "7443".
  test.each([
    [' 7443 ', 7443],
    ['1', 1],
    ['65535', 65535],
    ['0007443', 7443],
  ])('port %j reads as %i', (t, n) => {
    expect(readPort(t)).toBe(n);
  });
  // "0" keeps its single zero and fails the lower bound; "123456" has more than five digits and is
  // never turned into a number in range.
  test.each(['', '0', '65536', '74.43', '-1', 'abc', '9'.repeat(500), '123456'])(
    'port %j is refused',
    (t) => {
      expect(readPort(t)).toBeInstanceOf(Error);
    },
  );
});

test('the steps heading stays readable on the dark card', async () => {
  // The class sits on the root element, outside what the test renders, so the finally block must
  // remove it even after a failure or later tests would run in the dark theme.
  document.documentElement.classList.add('theme-dark');
  try {
    await openPairing();
    const heading = $('pair-steps-heading')!;
    const card = heading.closest<HTMLElement>('.tv-card')!;
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. It expects rgb
    // channels from 0 to 255 and drops any alpha, so the card's background has to be opaque for
    // the ratio to mean anything.
    const lum = (c: string) => {
      const [r, g, b] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
        const x = Number(v) / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const [hi, lo] = [lum(getComputedStyle(heading).color), lum(getComputedStyle(card).backgroundColor)].sort(
      (x, y) => y - x,
    );
    // Sorting puts the lighter colour first, so the ratio is at least 1 whichever of the two it
    // is; white on black gives 1.05 / 0.05 = 21.
    expect((hi! + 0.05) / (lo! + 0.05)).toBeGreaterThan(7);
  } finally {
    document.documentElement.classList.remove('theme-dark');
  }
});

test('the pairing dialog names each filled field and keeps its width while it fills', async () => {
  await openPairing();
  await userEvent.click($('pair-manual')!);
  const width = () => Math.round($('manual-body')!.getBoundingClientRect().width);
  const before = width();
  await fill('manual-address', '127.0.0.1');
  await fill('manual-code', '123456');
  await userEvent.click($('manual-connect')!);
  await expect.poll(() => $('manual-fingerprint')).not.toBeNull();
  // Measured once the fingerprint block is showing, the moment when content wider than the fields
  // could stretch the dialog.
  expect(width()).toBe(before);
  const labels = [...document.querySelectorAll('[data-key="manual-body"] .tv-field-label')].map(
    (l) => l.textContent,
  );
  expect(labels).toEqual(['PC address (e.g. 192.168.1.10)', 'Port', 'Pairing code']);
});
