// The app's own kitchen ring: a synthesised two-tone alarm, made as a small WAV file. The same bytes are
// the "kitchen_ring" raw sound of the app package and what the in-page ringer loops.

const rate = 22_050;

/** One ring cycle: four alternating beeps, then a pause, so that a loop sounds like an alarm bell. */
const pattern: readonly { hz: number; ms: number }[] = [
  { hz: 988, ms: 160 },
  { hz: 0, ms: 40 },
  { hz: 784, ms: 160 },
  { hz: 0, ms: 40 },
  { hz: 988, ms: 160 },
  { hz: 0, ms: 40 },
  { hz: 784, ms: 160 },
  { hz: 0, ms: 440 },
];

function _samples(): Int16Array {
  const total = pattern.reduce((n, p) => n + Math.round((p.ms * rate) / 1000), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const { hz, ms } of pattern) {
    const n = Math.round((ms * rate) / 1000);
    const edge = Math.round(rate * 0.008); // short fades keep the beeps from clicking
    for (let i = 0; i < n; i++) {
      if (hz === 0) continue;
      const t = i / rate;
      const env = Math.min(1, i / edge, (n - 1 - i) / edge);
      // A little of the third harmonic makes it cut through kitchen noise.
      const v = Math.sin(2 * Math.PI * hz * t) * 0.8 + Math.sin(6 * Math.PI * hz * t) * 0.15;
      out[at + i] = Math.round(v * env * 0.95 * 32767);
    }
    at += n;
  }
  return out;
}

/** The ring as a 16-bit mono PCM WAV file. */
export function ringWav(): Uint8Array {
  const pcm = _samples();
  const bytes = new Uint8Array(44 + pcm.length * 2);
  const v = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + pcm.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, pcm.length * 2, true);
  for (let i = 0; i < pcm.length; i++) v.setInt16(44 + i * 2, pcm[i], true);
  return bytes;
}
