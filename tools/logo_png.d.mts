/**
 * Gives TypeScript callers the types of the plain JavaScript logo module.
 */
export const logoSide: number;
export const logoFile: string;
export function insideLogo(x: number, y: number): boolean;
export function logoPng(side?: number): Buffer;
