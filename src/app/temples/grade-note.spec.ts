/*
 * Pins gradeNote at the edges of its letter bands, such as 79 for B and 80 for A, and shows that
 * 79.5, between two bands, gives no note.
 */
import { describe, expect, it } from 'vitest';
import { gradeNote } from './grade-note';

describe('grade note of the temples list', () => {
  it.each([
    [80, 'Grade A'],
    [100, 'Grade A'],
    [79, 'Grade B'],
    [70, 'Grade B'],
    ['55', 'Grade C'],
    [30, 'Grade D'],
    [49, 'Grade D'],
    [29, 'Grade E'],
    [1.5, 'Grade E'],
    [0, ''],
    [79.5, undefined],
    [1, undefined],
    [-5, undefined],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
  ])('grade %j gives %j', (grade, note) => {
    expect(gradeNote(grade)).toBe(note);
  });
});
