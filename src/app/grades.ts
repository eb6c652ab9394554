/** Grade bands of the service's grade values (whole numbers from 0 to 100). */
export interface GradeBand {
  grade: 'A' | 'B' | 'C' | 'D' | 'E';
  /** The range as the help page states it. */
  range: string;
  matches(value: number): boolean;
}

export const GRADE_BANDS: readonly GradeBand[] = [
  { grade: 'A', range: '80 and above', matches: (v) => v >= 80 },
  { grade: 'B', range: '70 to 79', matches: (v) => v >= 70 && v <= 79 },
  { grade: 'C', range: '50 to 69', matches: (v) => v >= 50 && v <= 69 },
  { grade: 'D', range: '30 to 49', matches: (v) => v >= 30 && v <= 49 },
  { grade: 'E', range: 'above 1 and below 30', matches: (v) => v > 1 && v < 30 },
];

/**
 * The letter of a grade value: "" for 0, undefined for a value in no band
 * (1, a value between two bands, a negative value, or no number at all).
 */
export function gradeLabel(value: unknown): string | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined;
  const v = Number(value);
  if (!Number.isFinite(v)) return undefined;
  if (v === 0) return '';
  return GRADE_BANDS.find((band) => band.matches(v))?.grade;
}
