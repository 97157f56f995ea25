/**
 * Await `ensureFaceCameraClip` before launching with `fakeCameraFlags`, which only formats the
 * path.
 */
export const faceCameraClip: string;
export function ensureFaceCameraClip(): Promise<string>;
export function fakeCameraFlags(clip: string): string[];
