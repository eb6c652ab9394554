import { gradeLabel } from '../grades';

/** The note under a temple's name: "Grade A" ... "Grade E", "" for 0, undefined for no note. */
export function gradeNote(grade: unknown): string | undefined {
  const letter = gradeLabel(grade);
  if (letter === undefined) return undefined;
  return letter === '' ? '' : `Grade ${letter}`;
}
