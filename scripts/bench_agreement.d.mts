/**
 * Types for the script that compares two benchmark results, so that TypeScript callers are
 * checked.
 */
export const agreeWithin: number;
export interface FigureAgreement {
  first: number;
  second: number;
  spread: number;
}
export function agreement(
  first: object,
  second: object,
): {
  figures: Record<string, FigureAgreement>;
  widestSpread: number;
  agreeWithin10Percent: boolean;
  apart: string[];
};
