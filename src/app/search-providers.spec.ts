/*
 * Runs the user and temple search services against Angular's HTTP testing backend, with
 * localStorage holding the session values. The store helper sets those values, search() then
 * starts a lookup, waits for its request, answers it and returns the URL, the Authorization header
 * and the suggestions. Most tests are tables run over one or both services, covering the request
 * sent, the filtering of the answer and the failure cases.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from './environment';
import { SearchProvider } from './shared/search-picker/search-provider';
import { TempleAutoCompleteService } from './temple-auto-complete.service';
import { UserAutoCompleteService } from './user-auto-complete.service';

const base = environment.site_url;
/**
 * A real timer, so promise callbacks already queued get to run before the test goes on.
 */
const flush = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('search providers', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    // The testing provider has to come after provideHttpClient(), since it replaces the backend
    // which that one sets up.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered.
    http.verify();
    vi.restoreAllMocks();
  });

  function store(values: Record<string, string>) {
    // Capacitor's Preferences plugin keeps its web values in localStorage under this prefix, so
    // values stored without it would not be found.
    for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }

  /** Asks for `keyword` and answers the one request sent with `answer`; gives the URL and the suggestions. */
  async function search(provider: SearchProvider, keyword: string, answer: unknown, status = 200) {
    // Not awaited yet: the result can settle only after the request below is answered. The wrapper
    // also accepts a plain array, which getResults returns for an empty keyword.
    const result = Promise.resolve(provider.getResults(keyword));
    let req;
    // The store reads before the request may take a while on a busy machine.
    const deadline = Date.now() + 5000;
    while (!req && Date.now() < deadline) {
      await flush(5);
      // match() also takes the requests it returns off the open list, so verify() in afterEach no
      // longer counts them.
      req = http.match(() => true)[0];
    }
    if (!req) throw new Error('no request was sent');
    const url = req.request.urlWithParams;
    const auth = req.request.headers.get('Authorization');
    // A status other than 200 needs a status text as well, or the testing backend throws.
    if (status === 200) req.flush(answer as any);
    else req.flush(answer as any, { status, statusText: 'refused' });
    return { url, auth, found: await result };
  }

  // Functions rather than instances, because the it.each tables are built before beforeEach has
  // configured TestBed; the service is injected only when a test calls them.
  const users = () => TestBed.inject(UserAutoCompleteService);
  const temples = () => TestBed.inject(TempleAutoCompleteService);

  it.each([
    ['users', users, 'display_name'],
    ['temples', temples, 'name'],
  ])('%s: label field %s, picks are whole records', (_, provider, label) => {
    expect(provider().labelAttribute).toBe(label);
    expect(provider().formValueAttribute).toBeNull();
  });

  it.each([
    ['users', users],
    ['temples', temples],
  ])('%s: an empty keyword gives no results at once and sends nothing', async (_, provider) => {
    // Compared without await, so the answer has to be an array and not a promise.
    expect(provider().getResults('')).toEqual([]);
    expect(provider().getResults(undefined as unknown as string)).toEqual([]);
    // A request would be sent only after asynchronous store reads, so checking at once could miss
    // it.
    await flush();
    http.expectNone(() => true);
  });

  // Keywords are expected in lower case and percent-encoded: a raw & would begin another parameter
  // and a raw # would cut off the rest of the URL. The users search leaves user_id out even when
  // one is stored, while the temples search sends the word null when none is.
  const requests: [string, () => SearchProvider, Record<string, string>, string, string][] = [
    ['user, capitals', users, { access_token: 'tok' }, 'RaDHA', 'users?searchtext=radha'],
    [
      'user, & and # and blanks',
      users,
      { access_token: 'tok', user_id: '5' },
      'a & b #1',
      'users?searchtext=a%20%26%20b%20%231',
    ],
    ['temple, stored id', temples, { access_token: 'tok', user_id: '5' }, 'Hill', 'temples?user_id=5&searchtext=hill'],
    [
      'temple, & and #',
      temples,
      { access_token: 'tok', user_id: '5' },
      'A&B#',
      'temples?user_id=5&searchtext=a%26b%23',
    ],
    ['temple, no stored id', temples, { access_token: 'tok' }, 'x', 'temples?user_id=null&searchtext=x'],
  ];
  it.each(requests)('%s: sends its own request', async (_, provider, session, keyword, path) => {
    store(session);
    const { url, auth } = await search(provider(), keyword, []);
    expect(url).toBe(base + path);
    expect(auth).toBe('Bearer tok');
  });

  it('sends the word null as the token when none is stored', async () => {
    const { auth } = await search(users(), 'a', []);
    expect(auth).toBe('Bearer null');
  });

  // Users 1, 3 and 4 match through display_name, username and initiated_name in turn; temple 1
  // matches by address and temple 2 by name. The other records hold null or lack a searched field,
  // which must count as no match.
  it.each([
    [
      'users',
      users,
      'DASA',
      [
        { id: 1, display_name: 'Madhava Dasa', username: '9000000002' },
        { id: 2, display_name: 'Anand', username: '9000000001', initiated_name: null },
        { id: 3, username: 'dasa-lover' },
        { id: 4, display_name: 'Bhakta', initiated_name: 'Bhakti Dasa' },
        { id: 5 },
      ],
      [1, 3, 4],
    ],
    [
      'temples',
      temples,
      'street',
      [
        { id: 1, name: 'Riverside', address: '1 River Street' },
        { id: 2, name: 'Street Temple' },
        { id: 3, name: 'Hillside', address: null },
        { id: 4, address: 'Main Road' },
      ],
      [1, 2],
    ],
  ])(
    '%s: keeps the records whose searched fields hold the keyword in any case; absent fields never fail',
    async (_, provider, keyword, answer, kept) => {
      store({ access_token: 'tok' });
      const { found } = await search(provider(), keyword, answer);
      expect(found.map((r) => r['id'])).toEqual(kept);
    },
  );

  // Both cases must resolve to an empty list; a rejected promise would surface at the await inside
  // search() and fail the test.
  it.each([
    ['a refusal', { error: 'no' }, 403],
    ['an answer that is no list', { users: [] }, 200],
  ])('%s gives no suggestions', async (_, answer, status) => {
    store({ access_token: 'tok' });
    const { found } = await search(users(), 'a', answer, status);
    expect(found).toEqual([]);
  });
});
