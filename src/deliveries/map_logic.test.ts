/*
 * Pins down the pure functions of map_logic with plain values, without a page or a map. The first
 * group covers the way out: a directions link is read into a destination, which is packed into the
 * map page's address, and positions become script text. The second group covers the way back:
 * message text is parsed into a MapReport, nextReport folds it into the one before, and
 * mapStatusLine and kmWord turn the result into words. Many rows sit right at a limit, so a
 * changed comparison or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  kmWord,
  MapReport,
  mapStatusLine,
  nextReport,
  parseMapMessage,
  placeFromDirectionsUrl,
  riderMapUri,
  riderScript,
} from './map_logic';

/**
 * Encodes the destination, so a comma, space or ampersand in it stays inside the one query value:
 * "12.97,77.59" becomes destination=12.97%2C77.59. The base can be swapped to test the spelling of
 * the link alone.
 */
const link = (dest: string, base = 'https://www.google.com/maps/dir/') =>
  `${base}?api=1&destination=${encodeURIComponent(dest)}`;

describe('the destination in a directions link', () => {
  // Most refused rows carry a good position, so only the spelling of the link can be at fault.
  // Several of them, such as the written port 443 or the capital host, would look right once
  // parsed; the prefix check on the raw text turns them away. 95.0,77.5 has the shape of a
  // position, so it fails on its range and is not tried as an address.
  it.each([
    ['a position', link('12.97,77.59'), { lat: 12.97, lng: 77.59 }],
    ['a position with a space and minus', link('-33.9, -18.4'), { lat: -33.9, lng: -18.4 }],
    ['a latitude out of range is no address either', link('95.0,77.5'), undefined],
    ['an address', link('22, Residency Road'), { address: '22, Residency Road' }],
    ['an address of 2 characters', link('ab'), undefined],
    ['an address of 300 characters', link('x'.repeat(300)), { address: 'x'.repeat(300) }],
    ['an address of 301 characters', link('x'.repeat(301)), undefined],
    ['another host', link('12.97,77.59', 'https://maps.example.com/maps/dir/'), undefined],
    ['the bare domain', link('12.97,77.59', 'https://google.com/maps/dir/'), undefined],
    ['another port', link('12.97,77.59', 'https://www.google.com:8443/maps/dir/'), undefined],
    ['the host in capitals', link('12.97,77.59', 'https://WWW.Google.com/maps/dir/'), undefined],
    ['spaces around the link', `  ${link('12.97,77.59')}\n`, { lat: 12.97, lng: 77.59 }],
    ['a fragment after the query', `${link('12.97,77.59')}#x`, { lat: 12.97, lng: 77.59 }],
    ['a fragment with no query', 'https://www.google.com/maps/dir/#destination=12.97,77.59', undefined],
    ['backslashes', link('12.97,77.59', 'https:\\\\www.google.com\\maps\\dir\\'), undefined],
    ['backslashes after the host', link('12.97,77.59', 'https://www.google.com\\maps\\dir\\'), undefined],
    ['a tab in the host', link('12.97,77.59', 'https://www.goo\tgle.com/maps/dir/'), undefined],
    ['a newline in the path', link('12.97,77.59', 'https://www.google.com/maps/di\nr/'), undefined],
    ['user info', link('12.97,77.59', 'https://evil@www.google.com/maps/dir/'), undefined],
    [
      'user info naming the host',
      link('12.97,77.59', 'https://www.google.com@evil.example/maps/dir/'),
      undefined,
    ],
    ['an escaped host letter', link('12.97,77.59', 'https://www.%67oogle.com/maps/dir/'), undefined],
    ['the https port written out', link('12.97,77.59', 'https://www.google.com:443/maps/dir/'), undefined],
    ['a dot segment', link('12.97,77.59', 'https://www.google.com/maps/x/../dir/'), undefined],
    ['an escaped dot segment', link('12.97,77.59', 'https://www.google.com/maps/dir/%2e%2e/dir/'), undefined],
    ['a longer path', link('12.97,77.59', 'https://www.google.com/maps/dir/x/'), undefined],
    ['a trailing dot on the host', link('12.97,77.59', 'https://www.google.com./maps/dir/'), undefined],
    ['the scheme in capitals', link('12.97,77.59', 'HTTPS://www.google.com/maps/dir/'), undefined],
    ['another scheme', link('12.97,77.59', 'http://www.google.com/maps/dir/'), undefined],
    ['no trailing slash', link('12.97,77.59', 'https://www.google.com/maps/dir'), undefined],
    ['no destination', 'https://www.google.com/maps/dir/?api=1', undefined],
    ['not a link', 'maps please', undefined],
  ])('%s', (_n, text, want) => {
    // Compares by content, since each call builds a new destination object.
    expect(placeFromDirectionsUrl(text)).toEqual(want);
  });

  it('puts the destination in the fragment as unpadded Base64url', () => {
    // The three bodies are 32, 24 and 25 bytes of JSON. Divided by three they leave 2, 0 and 1
    // over, so plain Base64 would end in one, no and two equals signs: each padding case is met.
    for (const to of [{ lat: 12.97, lng: 77.59 }, { address: 'ab?' }, { address: 'abcd' }]) {
      const uri = riderMapUri('https://maps.test/rider-map', to);
      const frag = uri.split('#d=')[1]!;
      expect(frag).not.toContain('=');
      // Undoes the packing in reverse: back to the standard alphabet, which atob needs, then to
      // bytes, then from UTF-8 to text. atob accepts the missing padding.
      const json = new TextDecoder().decode(
        Uint8Array.from(atob(frag.replaceAll('-', '+').replaceAll('_', '/')), (c) => c.charCodeAt(0)),
      );
      expect(JSON.parse(json)).toEqual({ to });
    }
  });

  it('writes each position with six decimals', () => {
    // Short numbers are filled up with zeros. The check in front makes the script do nothing while
    // the page has not yet defined its function.
    expect(riderScript(12.97, 77.5)).toBe('window.tovRider && window.tovRider(12.970000, 77.500000);');
  });
});

describe('the map page messages', () => {
  it('reads route, arrived, ready and error reports, and ignores the rest', () => {
    // Each field tests one rule: -2.5 and 2.5 round away from zero, to -3 and 3, where Math.round
    // would give -2 for the first; a text is no number and becomes undefined; and fallback counts
    // only when it is exactly true.
    const r = parseMapMessage(
      JSON.stringify({ type: 'route', distanceM: -2.5, durationS: 2.5, leftM: 'x', fallback: 1 }),
    )!;
    expect([r.distanceM, r.durationS, r.leftM, r.straightLine]).toEqual([-3, 3, undefined, false]);
    expect(parseMapMessage('{"type":"arrived"}')!.arrived).toBe(true);
    expect(parseMapMessage('{"type":"ready"}')!.ready).toBe(true);
    // 19 characters is the longest code kept as sent. From 20 on, or when it is not a text, the
    // code becomes 'unknown', so the report still counts as an error.
    expect(parseMapMessage(JSON.stringify({ type: 'error', code: 'x'.repeat(19) }))!.code).toBe(
      'x'.repeat(19),
    );
    expect(parseMapMessage(JSON.stringify({ type: 'error', code: 'x'.repeat(20) }))!.code).toBe('unknown');
    expect(parseMapMessage(JSON.stringify({ type: 'error', code: 7 }))!.code).toBe('unknown');
    // An array and null both have typeof 'object', so each needs its own check in the parser. The
    // lone brace is not valid JSON and must give undefined instead of throwing.
    for (const bad of ['[]', '"route"', 'null', '{', '{"type":"other"}', '5'])
      expect(parseMapMessage(bad)).toBeUndefined();
  });

  // Builds reports through the parser, so the status tests see numbers rounded as real messages
  // are.
  const route = (o: object) => parseMapMessage(JSON.stringify({ type: 'route', ...o }))!;

  // At 60 m the rider has arrived. 61 m still counts as distance, yet rounds to tens and reads 60
  // m. 61 seconds is rounded up to 2 minutes, and distanceM is used only when leftM is missing.
  it.each([
    ['60 m left is there', { leftM: 60 }, 'You have reached the customer.'],
    ['61 m left', { leftM: 61, etaMin: 1 }, '60 m to go · about 1 min'],
    [
      'distance and seconds when nothing is left over',
      { distanceM: 2500, durationS: 61 },
      '2.5 km to go · about 2 min',
    ],
    ['a straight line', { leftM: 1234, fallback: true }, '1.2 km to go · (straight line)'],
    ['no numbers', {}, undefined],
  ])('status: %s', (_n, o, want) => {
    expect(mapStatusLine(route(o))).toBe(want);
  });

  it('keeps the numbers when arrived, and a later route shows the distance again; an error drops them', () => {
    let r = nextReport(new MapReport(), route({ leftM: 500 }));
    // Arrival only sets a flag on the current report. leftM stays 500, far above the 60 m limit,
    // so it is the flag that makes the line say arrived.
    r = nextReport(r, parseMapMessage('{"type":"arrived"}')!);
    expect(r.leftM).toBe(500);
    expect(mapStatusLine(r)).toBe('You have reached the customer.');
    // A route report replaces the whole state, arrival flag included, so the distance comes back.
    r = nextReport(r, route({ leftM: 300 }));
    expect(mapStatusLine(r)).toBe('300 m to go');
    // An error keeps nothing but its code; with no metres left there is no status line.
    r = nextReport(r, parseMapMessage('{"type":"error","code":"nodata"}')!);
    expect([r.code, mapStatusLine(r)]).toEqual(['nodata', undefined]);
  });

  // The unit is chosen before rounding. 999 is under 1000, so it stays in metres and rounds to
  // 1000 m, while 1000 itself reads 1.0 km. 5 is half a ten and goes up to 10 m; 4 drops to 0 m.
  it.each([
    [999, '1000 m'],
    [1000, '1.0 km'],
    [5, '10 m'],
    [4, '0 m'],
    [344, '340 m'],
    [996, '1000 m'],
    [1234, '1.2 km'],
  ])('kmWord(%i) is %s', (m, want) => {
    expect(kmWord(m)).toBe(want);
  });
});
