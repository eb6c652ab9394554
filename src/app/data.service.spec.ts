/*
 * Checks the REST client against Angular's HTTP testing backend, with the session values placed in
 * localStorage. One table pins the method, address and Authorization header of the operations, a
 * second one pins how answer statuses settle: as a body, as a Refusal or as a logged error. Both
 * go through the helper sent, which waits until the operation has issued its request and returns
 * it, so that the test can look at it and then answer it. The remaining tests cover form encoding,
 * missing session values, what reaches the log, and the two helpers that read a failure.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService, Refusal, encodeForm, failureBody, failureStatus } from './data.service';
import { environment } from './environment';

const base = environment.site_url;
const BASIC = 'Basic ' + environment.api_auth_secret;

/** Lets the awaited store reads inside an operation run before the request is looked up. */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('DataService', () => {
  let api: DataService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Starts each test signed out; a test that needs a token or user id calls signIn or writes the
    // value itself.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(DataService);
    http = TestBed.inject(HttpTestingController);
    // Silences the log and records its calls, which the settling tests count and search.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request is still open. Requests taken by match no longer count as open,
    // so this catches one that was sent after sent had returned.
    http.verify();
    vi.restoreAllMocks();
  });

  function signIn(token = 'tok-1', userId = '7') {
    localStorage.setItem('CapacitorStorage.access_token', token);
    localStorage.setItem('CapacitorStorage.user_id', userId);
  }

  /** The one request that the operation sent, once its store reads have run. */
  async function sent(result: Promise<unknown>) {
    // Keeps a rejection that nobody awaits from being reported as unhandled. The request table
    // never looks at the result, and some of its calls do reject: postTemple wants 201, while the
    // flush there answers with the default 200. A test that awaits the result itself still sees
    // the rejection.
    result.catch(() => undefined);
    // The store's first read loads its web plugin, which can take a while on a busy machine.
    const deadline = Date.now() + 5000;
    // Polls instead of waiting a fixed time: each round gives the store reads one timer turn and
    // then takes whatever requests are open. It gives up after five seconds, and the error below
    // then names the cause more clearly than a failed lookup would.
    while (Date.now() < deadline) {
      await flush();
      const reqs = http.match(() => true);
      if (reqs.length) {
        // More than one request at the same time would mean that an operation called the service
        // twice.
        expect(reqs).toHaveLength(1);
        return reqs[0];
      }
    }
    throw new Error('no request was sent');
  }

  describe('requests', () => {
    // Each row holds the test name, the call, the expected method, the path with its query, and
    // the Authorization value. A null in the last place means that the header must be absent,
    // because headers.get returns null for a header that was not set.
    const cases: [string, (a: DataService) => Promise<unknown>, string, string, string | null][] = [
      ['postLogin', (a) => a.postLogin('9000000001', 'p&ss w'), 'POST', 'user/login', BASIC],
      ['getProfile', (a) => a.getProfile(), 'GET', 'user/profile', 'Bearer tok-1'],
      ['getTemples', (a) => a.getTemples(), 'GET', 'temples?user_id=7', 'Bearer tok-1'],
      ['postTemple', (a) => a.postTemple({ name: 'T' }), 'POST', 'temples', 'Bearer tok-1'],
      ['putTemple', (a) => a.putTemple(3, { name: 'T' }), 'PUT', 'temples/3', 'Bearer tok-1'],
      ['getTemple', (a) => a.getTemple(3), 'GET', 'temples/3', 'Bearer tok-1'],
      ['getGroups', (a) => a.getGroups(), 'GET', 'groups', 'Bearer tok-1'],
      ['getGroup', (a) => a.getGroup(1), 'GET', 'groups/1', 'Bearer tok-1'],
      ['putGroup', (a) => a.putGroup(1, { members: '4' }), 'PUT', 'groups/1', 'Bearer tok-1'],
      ['getUsers', (a) => a.getUsers(), 'GET', 'users?user_id=7&excludecsv=', 'Bearer tok-1'],
      [
        'getUsers with an exclude list',
        (a) => a.getUsers([{ id: 4 }, { id: 0 }, { id: '9' }]),
        'GET',
        'users?user_id=7&excludecsv=4%2C9',
        'Bearer tok-1',
      ],
      [
        'getUsersBysearchText',
        (a) => a.getUsersBysearchText('ram & sita #1+2'),
        'GET',
        'users?user_id=7&searchtext=ram%20%26%20sita%20%231%2B2&excludecsv=',
        'Bearer tok-1',
      ],
      ['getUser', (a) => a.getUser(12), 'GET', 'users/12', 'Bearer tok-1'],
      ['postUser', (a) => a.postUser({ name: 'N' }), 'POST', 'users', 'Bearer tok-1'],
      ['putUser', (a) => a.putUser(12, { name: 'N' }), 'PUT', 'users/12', 'Bearer tok-1'],
      ['deleteUser', (a) => a.deleteUser(12), 'DELETE', 'users/12', 'Bearer tok-1'],
      ['postSadhana', (a) => a.postSadhana({ user_id: 7 }), 'POST', 'saadhnas', 'Bearer tok-1'],
      ['putSadhana', (a) => a.putSadhana(55, { user_id: 7 }), 'PUT', 'saadhnas/55', 'Bearer tok-1'],
      [
        'getSadhana uses the fixed segment 1',
        (a) => a.getSadhana(7, '2026-12-01'),
        'GET',
        'saadhnas/1?user_id=7&record_date=2026-12-01',
        'Bearer tok-1',
      ],
      [
        'getSadhanaReports',
        (a) => a.getSadhanaReports(7, '2026-12-01', '2026-12-31'),
        'GET',
        'saadhnas?user_id=7&sdate=2026-12-01&edate=2026-12-31',
        'Bearer tok-1',
      ],
      [
        'getSadhanaByMonth',
        (a) => a.getSadhanaByMonth(7, '2026-12'),
        'GET',
        'saadhnas?user_id=7&record_date=2026-12',
        'Bearer tok-1',
      ],
      [
        'getSadhanaByTempleMode',
        (a) => a.getSadhanaByTempleMode(2, 'TCL', '2026-12-01T00:00:00.000Z', '2026-12-31'),
        'GET',
        'saadhnas?temple_id=2&mode=TCL&sdate=2026-12-01T00%3A00%3A00.000Z&edate=2026-12-31',
        'Bearer tok-1',
      ],
      [
        'getSadhanaByTempleUser',
        (a) => a.getSadhanaByTempleUser(5, 2, '2026-12-01', '2026-12-31'),
        'GET',
        'saadhnas?cuser_id=5&temple_id=2&sdate=2026-12-01&edate=2026-12-31',
        'Bearer tok-1',
      ],
      [
        'getSadhanaByUserByRange',
        (a) => a.getSadhanaByUserByRange(9, '2026-12-01', '2026-12-31'),
        'GET',
        'saadhnas?specific_user_id=9&sdate=2026-12-01&edate=2026-12-31',
        'Bearer tok-1',
      ],
      ['postRegister', (a) => a.postRegister({ username: '9000000009' }), 'POST', 'user/register', BASIC],
      ['forgotPassword', (a) => a.forgotPassword({ username: 'x' }), 'POST', 'user/forgotpassword', null],
      ['exportCSV', (a) => a.exportCSV(), 'GET', 'user/exportCSV', BASIC],
    ];

    it.each(cases)('%s', async (_name, call, method, path, auth) => {
      signIn();
      const req = await sent(call(api));
      expect(req.request.method).toBe(method);
      // urlWithParams is compared as a whole, so the order of the query fields and their
      // percent-encoding are pinned too. The text 'ram & sita #1+2', for example, has to arrive as
      // ram%20%26%20sita%20%231%2B2, or the & and # would cut the query short.
      expect(req.request.urlWithParams).toBe(base + path);
      expect(req.request.headers.get('Authorization')).toBe(auth);
      if (method === 'POST' || method === 'PUT') {
        expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      } else {
        // GET and DELETE calls pass no body, which send turns into null, and the content type is
        // set only along with a body.
        expect(req.request.body).toBeNull();
      }
      req.flush({});
    });

    it('postLogin sends the password grant form-encoded', async () => {
      const req = await sent(api.postLogin('9000000001', 'p&ss w'));
      // The & inside the password has to become %26; left as it is, it would end the password
      // field and begin another one.
      expect(req.request.body).toBe('grant_type=password&username=9000000001&password=p%26ss%20w');
      req.flush({ access_token: 'x' });
    });

    it('without a stored token a bearer request carries the word null', async () => {
      // No signIn here: the store yields null, and joining that to the text 'Bearer ' gives the
      // word null. The request is still sent.
      const req = await sent(api.getProfile());
      expect(req.request.headers.get('Authorization')).toBe('Bearer null');
      req.flush({});
    });

    it.each([
      ['absent', undefined],
      ['empty', ''],
    ])('with the user id %s, user_id is 0', async (_label, stored) => {
      // The absent case leaves the key out altogether and the empty case stores an empty text;
      // both are falsy, so getUserId falls back to 0.
      if (stored !== undefined) localStorage.setItem('CapacitorStorage.user_id', stored);
      const req = await sent(api.getTemples());
      expect(req.request.urlWithParams).toBe(base + 'temples?user_id=0');
      req.flush([]);
    });

    it('reads the token at each call', async () => {
      signIn('first');
      const one = await sent(api.getGroups());
      expect(one.request.headers.get('Authorization')).toBe('Bearer first');
      one.flush([]);
      // Clearing the store between two calls on the same service instance shows that no token is
      // kept from the first one.
      localStorage.clear();
      const two = await sent(api.getGroups());
      expect(two.request.headers.get('Authorization')).toBe('Bearer null');
      two.flush([]);
    });
  });

  describe('encodeForm', () => {
    it('leaves unset fields out, sends null as a bare name and empty text as name=', () => {
      // Field by field: the space in a becomes %20, b is dropped, c stands without an equals sign,
      // d keeps its equals sign with nothing after it, e shows that 0 counts as a value, and the
      // last one has its name encoded as well as its value.
      expect(encodeForm({ a: 'x y', b: undefined, c: null, d: '', e: 0, 'f&g': 'h=i' })).toBe(
        'a=x%20y&c&d=&e=0&f%26g=h%3Di',
      );
    });
  });

  describe('settling', () => {
    // A body means that the promise resolves with the answer, a refusal that it rejects with a
    // Refusal and logs nothing, and an error that it rejects with an HttpErrorResponse and logs
    // once. The same status may differ by operation: 200 is a success for postUser but an error
    // for postTemple.
    type Outcome = 'body' | 'refusal' | 'error';
    const cases: [string, (a: DataService) => Promise<unknown>, number, Outcome][] = [
      ['postLogin 200', (a) => a.postLogin('u', 'p'), 200, 'body'],
      ['postLogin 400', (a) => a.postLogin('u', 'p'), 400, 'refusal'],
      ['postLogin 401', (a) => a.postLogin('u', 'p'), 401, 'error'],
      ['getUser 404', (a) => a.getUser(1), 404, 'error'],
      ['getUser 503', (a) => a.getUser(1), 503, 'error'],
      ['postTemple 201', (a) => a.postTemple({}), 201, 'body'],
      ['postTemple 200', (a) => a.postTemple({}), 200, 'error'],
      ['postUser 200', (a) => a.postUser({}), 200, 'body'],
      ['postUser 201', (a) => a.postUser({}), 201, 'body'],
      ['postUser 500', (a) => a.postUser({}), 500, 'refusal'],
      ['postSadhana 200', (a) => a.postSadhana({}), 200, 'body'],
      ['postSadhana 201', (a) => a.postSadhana({}), 201, 'body'],
      ['putSadhana 201', (a) => a.putSadhana(1, {}), 201, 'error'],
      ['postRegister 409', (a) => a.postRegister({}), 409, 'body'],
      ['postRegister 400', (a) => a.postRegister({}), 400, 'refusal'],
      ['forgotPassword 201', (a) => a.forgotPassword({}), 201, 'body'],
      ['forgotPassword 200', (a) => a.forgotPassword({}), 200, 'error'],
    ];

    it.each(cases)('%s', async (_name, call, status, outcome) => {
      // Turns both ways of settling into a plain value, so that one await below serves all three
      // outcomes and a rejection does not end the test early.
      const result = call(api).then(
        (body) => ({ ok: true, body }),
        (failure) => ({ ok: false, failure }),
      );
      // HttpClient itself fails for a status outside 200 to 299, while an unexpected 200 or 201
      // arrives as a normal response. The table has error rows of both kinds, such as getUser 404
      // and putSadhana 201, and they must look the same to the caller.
      (await sent(result)).flush({ answer: status }, { status, statusText: 'S' });
      const settled: any = await result;
      if (outcome === 'body') {
        expect(settled).toEqual({ ok: true, body: { answer: status } });
        expect(console.error).not.toHaveBeenCalled();
      } else if (outcome === 'refusal') {
        // The status, and the answer's body with the service's reason.
        expect(settled.ok).toBe(false);
        // Tells a refusal apart from the client's own error class, which carries a status field as
        // well.
        expect(settled.failure).toBeInstanceOf(Refusal);
        expect(settled.failure).toMatchObject({ status, body: { answer: status } });
        expect(failureStatus(settled.failure)).toBe(status);
        expect(console.error).not.toHaveBeenCalled();
      } else {
        expect(settled.ok).toBe(false);
        expect(settled.failure).toBeInstanceOf(HttpErrorResponse);
        expect(settled.failure.status).toBe(status);
        expect(console.error).toHaveBeenCalledTimes(1);
      }
    });

    it('a transport failure fails with the client error and logs neither body nor credentials', async () => {
      signIn('secret-token');
      // The failure becomes the resolved value, so it can be examined after the request has been
      // made to fail.
      const result = api.putUser(7, { password: 'hunter2' }).catch((e) => e);
      // Simulates a request that got no answer at all, so there is no HTTP status to match against
      // the success or accepted lists.
      (await sent(result)).error(new ProgressEvent('error'));
      const failure = await result;
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      // The whole list of log calls is turned into text, so a password or token in any argument
      // would be found. The operation name must be there, which also proves that something was
      // logged.
      const logged = JSON.stringify((console.error as any).mock.calls);
      expect(logged).not.toContain('hunter2');
      expect(logged).not.toContain('secret-token');
      expect(logged).toContain('putUser');
    });
  });
});

describe('failureStatus', () => {
  // A bare number passes through, a Refusal gives its status without its body, and status 0, which
  // Angular uses when no answer came, reads as 'no answer', just like null.
  it.each([
    [400, 400],
    [new Refusal(400, { message: 'secret-free reason' }), 400],
    [new HttpErrorResponse({ status: 503 }), 503],
    [new HttpErrorResponse({ status: 0 }), 'no answer'],
    [null, 'no answer'],
  ])('%j gives %j', (err, logged) => {
    expect(failureStatus(err)).toBe(logged);
  });
});

describe('failureBody', () => {
  // Only the two failure classes carry an answer body; a bare number or an ordinary Error gives
  // undefined.
  it.each([
    [new Refusal(400, { message: 'm' }), { message: 'm' }],
    [new HttpErrorResponse({ status: 403, error: { error: 'forbidden' } }), { error: 'forbidden' }],
    [400, undefined],
    [new Error('x'), undefined],
  ])('%j gives %j', (err, body) => {
    expect(failureBody(err)).toEqual(body);
  });
});
