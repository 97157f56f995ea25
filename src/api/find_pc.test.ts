import { describe, expect, test } from 'vitest';
import { scanCandidates } from './find_pc';

describe('scanCandidates', () => {
  test('a phone at 192.168.1.37 probes its neighbours nearest first, never itself', () => {
    const c = scanCandidates(['192.168.1.37']);
    expect(c).toHaveLength(253);
    expect(c.slice(0, 4)).toEqual(['192.168.1.36', '192.168.1.38', '192.168.1.35', '192.168.1.39']);
    expect(c).not.toContain('192.168.1.37');
    expect(c.slice(-2)).toEqual(['192.168.1.253', '192.168.1.254']);
    expect(new Set(c).size).toBe(253);
  });

  test('a phone at 10.20.30.1 probes upwards', () => {
    const c = scanCandidates(['10.20.30.1']);
    expect(c.slice(0, 2)).toEqual(['10.20.30.2', '10.20.30.3']);
    expect(c.at(-1)).toBe('10.20.30.254');
  });

  test('addresses outside the private ranges, or not plain IPv4, give nothing', () => {
    expect(
      scanCandidates([
        '172.15.0.9',
        '172.32.0.9',
        '169.254.3.4',
        '100.64.1.2',
        '127.0.0.1',
        'fe80::1',
        '1.2.3',
        'a.b.c.d',
      ]),
    ).toEqual([]);
    expect(scanCandidates(['172.16.0.9', '172.31.0.9']).length).toBe(506);
  });

  test('two addresses on one /24 give each host once', () => {
    const c = scanCandidates(['192.168.1.37', '192.168.1.80']);
    expect(c).toHaveLength(254);
    expect(c.slice(0, 253)).toEqual(scanCandidates(['192.168.1.37']));
    expect(c[253]).toBe('192.168.1.37');
  });
});
