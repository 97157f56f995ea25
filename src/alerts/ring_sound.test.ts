/*
 * Checks the bytes from ringWav for header fields, length, loudness and silent ends, then compares
 * them with the packaged sound so that the two cannot drift apart. The tests share one array, made
 * while the suite is set up, and only read it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ringWav } from './ring_sound';

describe('the kitchen ring', () => {
  const wav = ringWav();
  const v = new DataView(wav.buffer);
  const text = (at: number, n: number) => String.fromCharCode(...wav.slice(at, at + n));

  it('is a mono 16-bit PCM WAV of about a second, loud but not clipped', () => {
    expect([text(0, 4), text(8, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'data']);
    expect(v.getUint32(4, true)).toBe(wav.length - 8);
    expect([v.getUint16(20, true), v.getUint16(22, true), v.getUint16(34, true)]).toEqual([1, 1, 16]);
    // Data bytes over bytes per second: the 1200 ms pattern gives 52,920 / 44,100 = 1.2 s.
    const seconds = v.getUint32(40, true) / v.getUint32(28, true);
    expect(seconds).toBeGreaterThan(0.8);
    expect(seconds).toBeLessThan(2);
    let peak = 0;
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(v.getInt16(i, true)));
    expect(peak).toBeGreaterThan(20_000);
    expect(peak).toBeLessThan(32_767);
  });

  it('ends in silence, so the loop joins without a click', () => {
    // The last sample lies in the closing 440 ms pause.
    expect(v.getInt16(wav.length - 2, true)).toBe(0);
    expect(v.getInt16(44, true)).toBe(0);
  });

  it('the packaged sound file is the one made here', () => {
    const file = readFileSync(new URL('../../public/sounds/kitchen_ring.wav', import.meta.url));
    expect(new Uint8Array(file)).toEqual(wav);
  });
});
