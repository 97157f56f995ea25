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
 * Least cosine for one face. Measured on the desktop model: different people scored 0.16 to 0.63,
 * crops and scales of one face's photo 0.72 to 0.99.
 */
export const MATCH_THRESHOLD = 0.65;
