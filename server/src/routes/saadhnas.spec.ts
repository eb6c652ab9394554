/*
 * Exercises the entry endpoints through real requests against a fresh fixture, and reads the
 * database directly where a response would not show what was stored. Each test builds its bodies
 * from one complete, valid form and overrides only the field under study, so an expected refusal
 * can be traced to that field. The first tests follow an entry from creation through scoring and
 * update, with special care for who may write the counsellor's comment. The rest cover listing,
 * refused input that must leave no rows behind, and the members each report mode answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Fixture, TODAY, makeFixture } from '../fixture.js';

type Form = Record<string, string | number | null>;

/** A new entry as the entry form builds it. */
function newEntry(f: Fixture, overrides: Form = {}): Form {
  // Values are mostly strings, with an empty string for a box left open and the text 'null' for a
  // missing id or flag, so the parsers meet what a form really posts. The overrides are spread
  // last and therefore win, and they may also add a key the form does not have.
  return {
    user_id: f.ids.memberA,
    record_date: '2025-03-18',
    wake_up_time: '04:30',
    to_bed_time: '22:00',
    day_sleep_minutes: '',
    japa_done_time: '09:30',
    reading_minutes: '30',
    hearing_minutes: '45',
    attend_mangla: '1',
    attend_sbclass: '',
    had_meeting: '1',
    one_to_one_meeting: '',
    attended_guru_pooja: '1',
    attend_pradadam: '',
    attended_private_prasadam: '',
    japa_talk_attendance: '',
    service_minutes: '60',
    service_description: 'Kitchen',
    self_comments: '',
    counsellor_comments: '',
    created_by: f.ids.memberA,
    updated_by: f.ids.memberA,
    counsellor_id: 'null',
    counsellor_field_count: 4,
    is_brahmachari: 'null',
    ...overrides,
  };
}

describe('sadhana entries', () => {
  let f: Fixture;
  // The fixture is rebuilt for each test, which lets the 400 cases below expect wholly empty
  // tables.
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(async () => {
    await f.app.close();
  });

  it('creates an entry scored over the counsellor’s tracked fields, finds it by date and updates it', async () => {
    const created = await f.call('POST', '/api/saadhnas', 'memberA', newEntry(f));
    expect(created.statusCode).toBe(201);
    const entry = created.json();
    // Tracked: japa 09:30 (20 of 25 on the grihastha card), hearing 45 (1), meeting (5): 26 of 31.
    expect(entry).toMatchObject({
      user_id: f.ids.memberA,
      record_date: '2025-03-18',
      score: 84,
      counsellor_id: f.ids.counsellorA,
      counsellor_field_count: 4,
      created_by: f.ids.memberA,
    });

    // The 1 in the path only has to be a valid id. The member and the date in the query choose the
    // entry.
    const found = await f.call('GET', `/api/saadhnas/1?user_id=${f.ids.memberA}&record_date=2025-03-18`, 'memberA');
    expect(found.json()).toEqual([entry]);
    // A day without an entry answers an empty list, not a 404.
    const none = await f.call('GET', `/api/saadhnas/1?user_id=${f.ids.memberA}&record_date=2025-03-17`, 'memberA');
    expect(none.json()).toEqual([]);

    // The update as the form sends it: the stored counsellor, flag and count copied back.
    const update = await f.call('PUT', `/api/saadhnas/${entry.id}`, 'counsellorA', {
      ...newEntry(f, { japa_done_time: '06:00', counsellor_comments: 'Well done' }),
      created_by: f.ids.counsellorA,
      updated_by: f.ids.counsellorA,
      counsellor_id: entry.counsellor_id,
      is_brahmachari: entry.is_brahmachari,
      counsellor_field_count: entry.counsellor_field_count,
    });
    expect(update.statusCode).toBe(200);
    // Japa done by 06:00 now earns the full 25, so 25 + 1 + 5 is 31 of 31, or 100. The body names
    // the counsellor as creator, yet created_by must stay with the member, because an update takes
    // neither creator nor updater from the body.
    expect(update.json()).toMatchObject({
      id: entry.id,
      score: 100,
      counsellor_comments: 'Well done',
      created_by: f.ids.memberA,
      updated_by: f.ids.counsellorA,
    });
  });

  it("keeps the counsellor's comment from anyone but the counsellor, the CC and administrators", async () => {
    // Reads the stored column itself, so the checks do not depend on what the API chooses to show
    // to a role.
    const comment = async (id: number) =>
      (await f.db.selectFrom('entries').select('counsellor_comments').where('id', '=', id).executeTakeFirstOrThrow())
        .counsellor_comments;
    const own = await f.call('POST', '/api/saadhnas', 'memberA', newEntry(f, { counsellor_comments: 'Excellent' }));
    expect(own.statusCode).toBe(201);
    const id = own.json().id as number;
    // The member's own text is dropped on creation without an error: the status is still 201 and
    // the column is null.
    expect(await comment(id)).toBeNull();

    // Each row holds the role, the comment sent and the comment expected in the database
    // afterwards. The rows run in order on the same entry, so the member's attempts must leave
    // behind what the row before stored, even when he sends an empty text.
    const cases: ['memberA' | 'counsellorA' | 'admin', string, string | null][] = [
      ['counsellorA', 'Keep rising early', 'Keep rising early'],
      ['memberA', 'Excellent', 'Keep rising early'],
      ['admin', 'Noted', 'Noted'],
      ['memberA', '', 'Noted'],
    ];
    for (const [role, sent, stored] of cases) {
      const res = await f.call('PUT', `/api/saadhnas/${id}`, role, newEntry(f, { counsellor_comments: sent }));
      expect(res.statusCode).toBe(200);
      expect(await comment(id)).toBe(stored);
    }
    // The counsellor creates this entry for his member on another date, since a second entry on
    // 2025-03-18 would be refused. Here the comment is kept from the start.
    const byCounsellor = await f.call(
      'POST',
      '/api/saadhnas',
      'counsellorA',
      newEntry(f, { record_date: '2025-03-17', counsellor_comments: 'Good day' }),
    );
    expect(await comment(byCounsellor.json().id)).toBe('Good day');
  });

  // The last column is what remains of a comment the user sends while creating his own entry. Only
  // the administrator's survives.
  it.each([
    ['the CC member', 'cc', null],
    ["temple A's TMC member", 'tmcA', null],
    ["temple A's counsellor", 'counsellorA', null],
    ['the administrator', 'admin', 'Self-praise'],
  ] as const)("keeps %s from writing the counsellor's comment on his own entries", async (_, role, stored) => {
    // Everyone here has temple A's counsellor as his own (but the counsellor himself, who has none).
    await f.db
      .updateTable('users')
      .set({ temple_id: f.ids.templeA, counsellor_id: f.ids.counsellorA })
      .where('id', 'in', [f.ids.cc, f.ids.tmcA, f.ids.admin])
      .execute();
    const userId = f.ids[role];
    const comment = async (id: number) =>
      (await f.db.selectFrom('entries').select('counsellor_comments').where('id', '=', id).executeTakeFirstOrThrow())
        .counsellor_comments;
    const own = newEntry(f, { user_id: userId, counsellor_comments: 'Self-praise' });
    const created = await f.call('POST', '/api/saadhnas', role, own);
    expect(created.statusCode).toBe(201);
    const id = created.json().id as number;
    expect(await comment(id)).toBe(stored);

    // The counsellor has no counsellor of his own in this setup, so for him there is nobody to
    // play this step.
    if (role !== 'counsellorA') {
      const byCounsellor = await f.call('PUT', `/api/saadhnas/${id}`, 'counsellorA', {
        ...own,
        counsellor_comments: 'From the counsellor',
      });
      expect(byCounsellor.statusCode).toBe(200);
    }
    // What the column holds before the last update: still null for the counsellor, the
    // counsellor's text for the others. The empty comment sent next must not erase it, except for
    // the administrator, who does clear it to an empty string.
    const kept = role === 'counsellorA' ? stored : 'From the counsellor';
    const again = await f.call('PUT', `/api/saadhnas/${id}`, role, { ...own, counsellor_comments: '' });
    expect(again.statusCode).toBe(200);
    expect(await comment(id)).toBe(role === 'admin' ? '' : kept);
  });

  it('answers the entries of a month and of a period', async () => {
    for (const date of ['2025-02-28', '2025-03-01', '2025-03-18']) {
      await f.call('POST', '/api/saadhnas', 'memberA', newEntry(f, { record_date: date }));
    }
    const month = await f.call('GET', `/api/saadhnas?user_id=${f.ids.memberA}&record_date=2025-03`, 'memberA');
    // The February entry lies one day before the month and must be left out.
    expect(month.json().map((e: { record_date: string }) => e.record_date)).toEqual(['2025-03-01', '2025-03-18']);
    // The start is a full timestamp, which the day parser accepts as well as a plain date. The end
    // date counts too: 2025-03-01 is in the answer, 2025-03-18 is not.
    const range = await f.call(
      'GET',
      `/api/saadhnas?specific_user_id=${f.ids.memberA}&sdate=2025-02-13T12:00:00.000Z&edate=2025-03-01`,
      'tmcA',
    );
    expect(range.json().map((e: { record_date: string }) => e.record_date)).toEqual(['2025-02-28', '2025-03-01']);
  });

  it('refuses a second entry for the same date and an update for another member', async () => {
    const first = (await f.call('POST', '/api/saadhnas', 'memberA', newEntry(f))).json();
    const again = await f.call('POST', '/api/saadhnas', 'memberA', newEntry(f));
    expect(again.statusCode).toBe(400);
    expect(again.json().field).toBe('record_date');
    // Sent as the administrator, so that the request gets past the permission check and fails on
    // the mismatched member instead.
    const other = await f.call('PUT', `/api/saadhnas/${first.id}`, 'admin', newEntry(f, { user_id: f.ids.otherA }));
    expect(other.statusCode).toBe(400);
    expect(other.json().field).toBe('user_id');
    expect((await f.call('PUT', '/api/saadhnas/999', 'admin', newEntry(f))).statusCode).toBe(404);
  });

  // Each override breaks one field of an otherwise valid form. Some are well formed but impossible
  // or out of bounds: 30 February, hour 25, a date beyond tomorrow, or 2001 characters where 2000
  // are allowed. The last shows that an unknown key is refused, not skipped.
  it.each([
    ['user_id', { user_id: 'seven' }],
    ['user_id', { user_id: '' }],
    ['record_date', { record_date: '18-03-2025' }],
    ['record_date', { record_date: '2025-02-30' }],
    ['record_date', { record_date: '2025-04-01' }],
    ['wake_up_time', { wake_up_time: '4:30' }],
    ['to_bed_time', { to_bed_time: '25:00' }],
    ['day_sleep_minutes', { day_sleep_minutes: '1.5' }],
    ['reading_minutes', { reading_minutes: '-5' }],
    ['service_minutes', { service_minutes: '99999' }],
    ['attend_mangla', { attend_mangla: 'yes' }],
    ['service_description', { service_description: 'x'.repeat(2001) }],
    ['counsellor_field_count', { counsellor_field_count: 'many' }],
    ['colour', { colour: 'blue' }],
  ])('answers 400 naming %s and writes nothing', async (field, overrides) => {
    const res = await f.call('POST', '/api/saadhnas', 'memberA', newEntry(f, overrides));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 400, field });
    // The totals are checked along with the entries, because creating an entry also adds to them.
    expect(await f.db.selectFrom('entries').selectAll().execute()).toEqual([]);
    expect(await f.db.selectFrom('month_totals').selectAll().execute()).toEqual([]);
  });

  // ID stands for the member's id, which is known only once the fixture exists. A mode is checked
  // even where the report would not use it, and case matters, so 'tmc' fails. The empty query
  // falls through all report kinds and ends at user_id.
  it.each([
    ['sdate', `user_id=ID&sdate=2025-13-01&edate=${TODAY}`],
    ['edate', `user_id=ID&sdate=2025-03-10&edate=2025-03-01`],
    ['mode', `temple_id=1&mode=XYZ&sdate=2025-03-01&edate=${TODAY}`],
    ['mode', `user_id=ID&mode=XYZ&sdate=2025-03-01&edate=${TODAY}`],
    ['mode', `specific_user_id=ID&mode=tmc&sdate=2025-03-01&edate=${TODAY}`],
    ['mode', `user_id=ID&record_date=2025-03&mode=`],
    ['temple_id', `temple_id=abc&mode=TMC&sdate=2025-03-01&edate=${TODAY}`],
    ['cuser_id', `cuser_id=-1&temple_id=1&sdate=2025-03-01&edate=${TODAY}`],
    ['record_date', 'user_id=ID&record_date=March'],
    ['colour', 'user_id=ID&colour=blue'],
    ['user_id', ''],
  ])('answers 400 naming %s to a bad report query', async (field, query) => {
    const res = await f.call('GET', `/api/saadhnas?${query.replace('ID', String(f.ids.memberA))}`, 'memberA');
    expect(res.statusCode).toBe(400);
    expect(res.json().field).toBe(field);
  });

  it('answers 404 for a report of an unknown temple', async () => {
    // The administrator asks with a valid mode and period, so the missing temple is the only thing
    // left to refuse.
    const res = await f.call('GET', `/api/saadhnas?temple_id=99&mode=TMC&sdate=2025-03-01&edate=${TODAY}`, 'admin');
    expect(res.statusCode).toBe(404);
  });

  it('answers each report mode with its members', async () => {
    const period = `sdate=2025-03-01&edate=${TODAY}`;
    // Reduces a report to the user ids of its rows, in the order answered. Requests go out as the
    // administrator unless a role is given.
    const ids = async (query: string, role: 'admin' | 'memberA' | 'counsellorA' = 'admin') =>
      ((await f.call('GET', `/api/saadhnas?${query}`, role)).json() as { user_id: number }[]).map((r) => r.user_id);
    expect(await ids(`temple_id=${f.ids.templeA}&mode=TMC&${period}`)).toEqual([f.ids.tmcA]);
    expect(await ids(`temple_id=${f.ids.templeA}&mode=TCL&${period}`)).toEqual([f.ids.counsellorA]);
    expect(await ids(`cuser_id=${f.ids.counsellorA}&temple_id=${f.ids.templeA}&${period}`)).toEqual([f.ids.memberA]);
    expect(await ids(`user_id=${f.ids.memberA}&${period}`, 'memberA')).toEqual([f.ids.memberA]);
    // A counsellor's own report holds himself and his member. Both sides are sorted the same way,
    // so this check does not fix the order of the rows.
    expect((await ids(`user_id=${f.ids.counsellorA}&${period}`, 'counsellorA')).sort()).toEqual(
      [f.ids.counsellorA, f.ids.memberA].sort(),
    );
    // A member sees only his own line of his temple's reports.
    expect(await ids(`temple_id=${f.ids.templeA}&mode=TCL&${period}`, 'memberA')).toEqual([]);
    // The report by user_id is open only to that user himself, so another member's id gives 403.
    const someoneElse = await f.call('GET', `/api/saadhnas?user_id=${f.ids.otherA}&${period}`, 'memberA');
    expect(someoneElse.statusCode).toBe(403);
  });
});
