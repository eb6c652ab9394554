/**
 * Scoring rules of a day's sadhana entry, shared by the service (which scores every entry) and the
 * help page (which explains the two sadhana cards from the same numbers).
 *
 * Marks per item (brahmachari card / grihastha card):
 *
 * - Bedtime (`to_bed_time`): a ladder of clock-time bands, 25, 20, 15, 10, 5, 0 marks, and -5
 *   after the last band. Brahmachari bands end at 21:30, 22:00, 22:30, 23:00, 23:30, 00:00;
 *   grihastha bands half an hour later (22:00 ... 00:30). A bedtime before 12:00 counts as after
 *   midnight.
 * - Wake-up (`wake_up_time`): the same marks; brahmachari bands end at 04:00, 04:30, 05:00, 05:30,
 *   06:00, 06:30; grihastha bands half an hour later (04:30 ... 07:00).
 * - Day sleep (`day_sleep_minutes`): 10 marks up to 60 minutes, then 5 marks less for each further
 *   30 minutes begun, never below -5. No value counts as no day sleep.
 * - Japa completion (`japa_done_time`): 25, 20, 15, 10, 5, 0 and -5 marks; brahmachari bands end at
 *   07:00, 09:00, 12:00, 15:00, 18:00, 21:00, grihastha bands one hour later. A time before 03:00
 *   counts as late in the night.
 * - Morning programme: 5 marks each for mangala arati (`attend_mangla`), guru puja
 *   (`attended_guru_pooja`), the SB class (`attend_sbclass`), prasadam with the devotees
 *   (`attend_pradadam`), the japa talk (`japa_talk_attendance`, tracked-field key `japa_talk`), the
 *   counsellor meeting (`had_meeting`) and the one-to-one meeting (`one_to_one_meeting`).
 * - Reading (`reading_minutes`) and hearing (`hearing_minutes`): a weekly minimum of hours, scored
 *   1 or 0. A single day is scored against its share of the week: 1 mark when the day's minutes
 *   reach a seventh of the weekly minimum, else 0. So a day's score depends on that day alone and
 *   never changes when another day is entered or changed. Brahmachari: 7 hours a week each
 *   (60 minutes a day); grihastha: 3.5 hours (30 minutes a day).
 * - Seva (`service_minutes`): 10 marks from the minimum time, 5 from half of it, else 0.
 *   Brahmachari: 120 minutes a day; grihastha: 60 minutes, service at home not counted.
 *
 * A clock time that is missing or unreadable scores 0 (not the -5 of the last band).
 *
 * Score of the day: only the items that the member's counsellor tracks are counted (no list, or an
 * empty one, counts every item; `record_date` and `service_description` carry no marks).
 *   score = round(100 * (sum of the marks of the tracked items) / (sum of their maximum marks)),
 * clamped to 0..100; 0 when no tracked item carries marks. All items at full marks give 100.
 */

export type CardKind = 'brahmachari' | 'grihastha';

/** One headed section of the help page's explanation of a card, generated from the same numbers that scoreEntry uses. */
export interface RuleSection {
  heading: string;
  lines: string[];
}

export const CARD_TITLES: Record<CardKind, string> = {
  brahmachari: 'Sadhna Report of Brahmchari',
  grihastha: 'Sadhna Report of Grihastha',
};

/** The tracked-field keys in list order. */
export const TRACKED_FIELDS: readonly string[] = [
  'record_date',
  'wake_up_time',
  'to_bed_time',
  'japa_done_time',
  'day_sleep_minutes',
  'reading_minutes',
  'hearing_minutes',
  'attend_mangla',
  'attended_guru_pooja',
  'attend_sbclass',
  'had_meeting',
  'one_to_one_meeting',
  'attend_pradadam',
  'service_description',
  'service_minutes',
  'japa_talk',
];

/** Marks of the bands of a time ladder, best first; a time after the last band gets LATE_MARKS. */
export const LADDER_MARKS: readonly number[] = [25, 20, 15, 10, 5, 0];
export const LATE_MARKS = -5;

interface Ladder {
  /** End of each band ("HH:MM", inclusive), in the order of LADDER_MARKS. */
  bands: readonly string[];
  /** Clock times before this hour belong to the end of the day (after midnight). */
  dayStartsAt: number;
}

interface CardRules {
  bedtime: Ladder;
  wakeUp: Ladder;
  japa: Ladder;
  readingMinutesPerWeek: number;
  hearingMinutesPerWeek: number;
  sevaMinutesPerDay: number;
}

export const DAY_SLEEP_FREE_MINUTES = 60;
export const DAY_SLEEP_STEP_MINUTES = 30;
export const DAY_SLEEP_FULL_MARKS = 10;
export const DAY_SLEEP_STEP_MARKS = 5;
export const DAY_SLEEP_LOWEST_MARKS = -5;
export const PROGRAMME_MARKS = 5;
export const STUDY_MARKS = 1;
export const SEVA_FULL_MARKS = 10;
export const SEVA_HALF_MARKS = 5;

export const CARD_RULES: Record<CardKind, CardRules> = {
  brahmachari: {
    bedtime: { bands: ['21:30', '22:00', '22:30', '23:00', '23:30', '00:00'], dayStartsAt: 12 },
    wakeUp: { bands: ['04:00', '04:30', '05:00', '05:30', '06:00', '06:30'], dayStartsAt: 0 },
    japa: { bands: ['07:00', '09:00', '12:00', '15:00', '18:00', '21:00'], dayStartsAt: 3 },
    readingMinutesPerWeek: 420,
    hearingMinutesPerWeek: 420,
    sevaMinutesPerDay: 120,
  },
  grihastha: {
    bedtime: { bands: ['22:00', '22:30', '23:00', '23:30', '00:00', '00:30'], dayStartsAt: 12 },
    wakeUp: { bands: ['04:30', '05:00', '05:30', '06:00', '06:30', '07:00'], dayStartsAt: 0 },
    japa: { bands: ['08:00', '10:00', '13:00', '16:00', '19:00', '22:00'], dayStartsAt: 3 },
    readingMinutesPerWeek: 210,
    hearingMinutesPerWeek: 210,
    sevaMinutesPerDay: 60,
  },
};

/** The morning programme: entry field, tracked-field key and the label of the help page. */
export const PROGRAMME_ITEMS: readonly { field: string; key: string; label: string }[] = [
  { field: 'attend_mangla', key: 'attend_mangla', label: 'Mangala arati' },
  { field: 'attended_guru_pooja', key: 'attended_guru_pooja', label: 'Guru puja' },
  { field: 'attend_sbclass', key: 'attend_sbclass', label: 'Srimad Bhagavatam class' },
  { field: 'attend_pradadam', key: 'attend_pradadam', label: 'Prasadam with the devotees' },
  { field: 'japa_talk_attendance', key: 'japa_talk', label: 'Japa talk' },
  { field: 'had_meeting', key: 'had_meeting', label: 'Counsellor meeting' },
  { field: 'one_to_one_meeting', key: 'one_to_one_meeting', label: 'Monthly one-to-one meeting' },
];

/** Minutes after the start of the ladder's day, or null for a value that is no clock time. */
function ladderMinutes(value: unknown, dayStartsAt: number): number | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  const shifted = hours < dayStartsAt ? hours + 24 : hours;
  return shifted * 60 + minutes;
}

/** Marks of a clock time on a ladder: the first band whose end the time does not pass. */
export function ladderScore(value: unknown, ladder: Ladder): number {
  const time = ladderMinutes(value, ladder.dayStartsAt);
  if (time === null) return 0;
  for (let i = 0; i < ladder.bands.length; i++) {
    const end = ladderMinutes(ladder.bands[i], ladder.dayStartsAt) as number;
    if (time <= end) return LADDER_MARKS[i];
  }
  return LATE_MARKS;
}

function minutesOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.max(0, value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return 0;
}

function isYes(value: unknown): boolean {
  return value === '1' || value === 1;
}

export function daySleepScore(value: unknown): number {
  const over = minutesOf(value) - DAY_SLEEP_FREE_MINUTES;
  if (over <= 0) return DAY_SLEEP_FULL_MARKS;
  const steps = Math.ceil(over / DAY_SLEEP_STEP_MINUTES);
  return Math.max(DAY_SLEEP_LOWEST_MARKS, DAY_SLEEP_FULL_MARKS - steps * DAY_SLEEP_STEP_MARKS);
}

function studyScore(value: unknown, minutesPerWeek: number): number {
  return minutesOf(value) * 7 >= minutesPerWeek ? STUDY_MARKS : 0;
}

function sevaScore(value: unknown, minimum: number): number {
  const minutes = minutesOf(value);
  if (minutes >= minimum) return SEVA_FULL_MARKS;
  if (minutes * 2 >= minimum) return SEVA_HALF_MARKS;
  return 0;
}

interface ScoredItem {
  key: string;
  max: number;
  marks: (entry: Record<string, unknown>, rules: CardRules) => number;
}

const SCORED_ITEMS: readonly ScoredItem[] = [
  { key: 'to_bed_time', max: 25, marks: (e, r) => ladderScore(e['to_bed_time'], r.bedtime) },
  { key: 'wake_up_time', max: 25, marks: (e, r) => ladderScore(e['wake_up_time'], r.wakeUp) },
  { key: 'japa_done_time', max: 25, marks: (e, r) => ladderScore(e['japa_done_time'], r.japa) },
  {
    key: 'day_sleep_minutes',
    max: DAY_SLEEP_FULL_MARKS,
    marks: (e) => daySleepScore(e['day_sleep_minutes']),
  },
  {
    key: 'reading_minutes',
    max: STUDY_MARKS,
    marks: (e, r) => studyScore(e['reading_minutes'], r.readingMinutesPerWeek),
  },
  {
    key: 'hearing_minutes',
    max: STUDY_MARKS,
    marks: (e, r) => studyScore(e['hearing_minutes'], r.hearingMinutesPerWeek),
  },
  ...PROGRAMME_ITEMS.map((item): ScoredItem => ({
    key: item.key,
    max: PROGRAMME_MARKS,
    marks: (e) => (isYes(e[item.field]) ? PROGRAMME_MARKS : 0),
  })),
  {
    key: 'service_minutes',
    max: SEVA_FULL_MARKS,
    marks: (e, r) => sevaScore(e['service_minutes'], r.sevaMinutesPerDay),
  },
];

/**
 * The tracked-field list that applies to a counsellor's counselees: the grihastha list when it is
 * not empty, else the brahmachari list; null when neither holds a key (every field counts).
 */
export function trackedFieldsOf(
  fieldsCsv: string | null | undefined,
  fieldsCsvBrahmachari: string | null | undefined,
): string[] | null {
  const text = fieldsCsv ? fieldsCsv : (fieldsCsvBrahmachari ?? '');
  const keys = text.split(',').filter((key) => key !== '');
  return keys.length > 0 ? keys : null;
}

/** The day's score, 0..100, over the tracked fields (null or empty: every field). */
export function scoreEntry(
  entry: Record<string, unknown>,
  trackedFields: readonly string[] | null,
  isBrahmachari: boolean,
): number {
  const rules = CARD_RULES[isBrahmachari ? 'brahmachari' : 'grihastha'];
  const tracked = trackedFields && trackedFields.length > 0 ? new Set(trackedFields) : null;
  let marks = 0;
  let max = 0;
  for (const item of SCORED_ITEMS) {
    if (tracked && !tracked.has(item.key)) continue;
    marks += item.marks(entry, rules);
    max += item.max;
  }
  if (max === 0) return 0;
  return Math.min(100, Math.max(0, Math.round((100 * marks) / max)));
}

function hoursText(minutes: number): string {
  const hours = minutes / 60;
  return `${hours} hour${hours === 1 ? '' : 's'}`;
}

function marksText(marks: number): string {
  return `${marks} mark${marks === 1 ? '' : 's'}`;
}

function ladderLines(ladder: Ladder, what: string): string[] {
  const lines: string[] = [];
  ladder.bands.forEach((end, i) => {
    const from = i === 0 ? `${what} by ${end}` : `${what} after ${ladder.bands[i - 1]} up to ${end}`;
    lines.push(`${from}: ${LADDER_MARKS[i]} marks`);
  });
  lines.push(`${what} after ${ladder.bands[ladder.bands.length - 1]}: ${LATE_MARKS} marks`);
  return lines;
}

/** The help page's sections for one card. */
export function describeCard(kind: CardKind): RuleSection[] {
  const rules = CARD_RULES[kind];
  const seva = rules.sevaMinutesPerDay;
  const sevaKinds =
    kind === 'grihastha'
      ? 'Temple service only (deity worship, kitchen, cleaning, book distribution, preaching, festival and office seva); service at home is not counted.'
      : 'Temple service: deity worship, kitchen, cleaning, book distribution, preaching, festival and office seva.';
  return [
    { heading: 'Bedtime', lines: ladderLines(rules.bedtime, 'To bed') },
    { heading: 'Wake-up time', lines: ladderLines(rules.wakeUp, 'Wake up') },
    {
      heading: 'Day sleep',
      lines: [
        `Up to ${DAY_SLEEP_FREE_MINUTES} minutes: ${DAY_SLEEP_FULL_MARKS} marks`,
        `${DAY_SLEEP_STEP_MARKS} marks less for each further ${DAY_SLEEP_STEP_MINUTES} minutes begun, down to ${DAY_SLEEP_LOWEST_MARKS} marks`,
      ],
    },
    { heading: 'Japa completion time', lines: ladderLines(rules.japa, 'Japa finished') },
    {
      heading: 'Morning programme',
      lines: PROGRAMME_ITEMS.map((item) => `${item.label}: ${PROGRAMME_MARKS} marks`),
    },
    {
      heading: 'Reading and hearing',
      lines: [
        `Reading: at least ${hoursText(rules.readingMinutesPerWeek)} a week (${rules.readingMinutesPerWeek / 7} minutes a day): ${marksText(STUDY_MARKS)} for each day with ${rules.readingMinutesPerWeek / 7} minutes or more, else 0`,
        `Hearing: at least ${hoursText(rules.hearingMinutesPerWeek)} a week (${rules.hearingMinutesPerWeek / 7} minutes a day): ${marksText(STUDY_MARKS)} for each day with ${rules.hearingMinutesPerWeek / 7} minutes or more, else 0`,
      ],
    },
    {
      heading: 'Seva',
      lines: [
        `At least ${seva} minutes a day: ${SEVA_FULL_MARKS} marks; at least ${seva / 2} minutes: ${SEVA_HALF_MARKS} marks; less: 0`,
        `Enter the minutes of: ${sevaKinds}`,
      ],
    },
  ];
}

/** How the marks become the day's score, for the help page. */
export const SCORE_NOTE: readonly string[] = [
  'Only the items that your counsellor has chosen for your sadhana form count; without a choice every item counts.',
  "The day's score is the marks earned as a percentage of the highest marks of the counted items, from 0 to 100.",
  'A missing time scores 0 marks.',
];
