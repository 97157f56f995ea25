// The face engines the simulated PC accepts and its threshold for one face (no Node imports, so the
// browser tests of the face models can share the threshold).

/** The phone's embedding model. */
export const PHONE_ENGINE = 'mobilefacenet-192-b67366e0';
/** The desktop's: the face-description model narrowed to 192, named by its weights' digest. */
const _desktopEngine = /^faceres-192-[0-9a-f]{8}$/;

export function isKnownEngine(engine: string): boolean {
  return engine === PHONE_ENGINE || _desktopEngine.test(engine);
}

export const TEMPLATE_LENGTH = 192;
/**
 * Least cosine for one face, set from the desktop model's measured scores. Different people: the 22
 * faces of the test photos, 231 pairs, scored up to 0.634 (median 0.34, 99th percentile 0.60), and
 * one man's 11 thumbnails against those 22 faces at most 0.55. The same person on two different photos
 * (that man's thumbnails, 55 pairs) scored 0.54 to 0.90 (median 0.73); one photo seen as a camera sees
 * it (cropped, lit, rolled 10°, blurred, tilted 30°, mirrored) scored medians of 0.91 to 0.99 by kind. The
 * two overlap, so the threshold is set for no false accept among the measured pairs, with room above
 * the highest (0.046): it accepts 42 of the 55 two-photo pairs, and 97 % of them when three
 * enrolment templates are held, as the kiosk's enrolment takes.
 */
export const MATCH_THRESHOLD = 0.68;
/**
 * Least lead of the best person over the second best at the kiosk, which does not know who stands
 * there. The man's thumbnails led every other face by at least 0.16; a face near the threshold for
 * two people is refused rather than guessed.
 */
export const MATCH_MARGIN = 0.05;

/** Who a kiosk face is: the best-scoring person, when they pass the threshold and lead the next by the margin. */
export function pickPerson<T>(scores: readonly { who: T; score: number | undefined }[]): T | undefined {
  let best: { who: T; score: number } | undefined;
  let second = Number.NEGATIVE_INFINITY;
  for (const s of scores) {
    if (s.score === undefined) continue;
    if (!best || s.score > best.score) {
      if (best) second = best.score;
      best = { who: s.who, score: s.score };
    } else if (s.score > second) second = s.score;
  }
  if (!best || best.score < MATCH_THRESHOLD || best.score - second < MATCH_MARGIN) return undefined;
  return best.who;
}
