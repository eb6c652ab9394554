/*
 * Drives the users page through its component instance, with stubbed backend, page and navigation
 * services. It covers loading, searching, the open cards, reloads after navigation and the
 * parameters given to other pages. create() waits until the load started by the constructor is
 * finished, so a test that counts calls either includes that load or clears the mock first. The
 * rule for own counselees is a pure function and is checked on its own at the end.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { PageService } from '../shared/page.service';
import { isOwnCounselee } from './users-by-temple';
import { UsersPage } from './users.page';

/**
 * Lets a test hold back an answer and release it later, which the race between a load and a search
 * below depends on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits ten timer rounds, so that work the page starts without returning a promise, such as the
 * load in its constructor, is done before the assertions.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Builds a group as the backend answers it. The counsellor id is the number 7 while the stored
 * member id is the text '7', the mix that the id comparison has to bridge.
 */
const group = (templeName: string, ...ids: number[]) => ({
  templeName,
  users: ids.map((id) => ({
    id,
    display_name: `U${id}`,
    username: `90000${id}`,
    counsellor_id: 7,
    is_brahmachari: '',
  })),
});

describe('UsersPage', () => {
  let api: { getUsers: ReturnType<typeof vi.fn>; getUsersBysearchText: ReturnType<typeof vi.fn> };
  let page: Record<string, ReturnType<typeof vi.fn>>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  async function create() {
    const fixture = TestBed.createComponent(UsersPage);
    // The first change detection runs ngOnInit, which subscribes to the navigation ends; the first
    // load has already begun in the constructor.
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.access_token', 'tok');
    localStorage.setItem('CapacitorStorage.user_id', '7');
    api = {
      getUsers: vi.fn(async () => [group('Riverside Temple', 1, 2)]),
      getUsersBysearchText: vi.fn(async () => []),
    };
    page = {
      showLoader: vi.fn(async () => undefined),
      dismissLoader: vi.fn(async () => undefined),
      presentToast: vi.fn(async () => undefined),
      zooming: vi.fn(async () => undefined),
      tokenCheck: vi.fn(async () => true),
    };
    nav = { navigateForward: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: page },
        { provide: NavController, useValue: nav },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('loads with the overlay at start; a failed load shows the 2000 ms toast and keeps the list', async () => {
    const users = await create();
    expect(page['showLoader']).toHaveBeenCalledWith({ keyboardClose: true });
    // One dismissal after the successful load and a second after the failed one below: the overlay
    // has to close on both paths.
    expect(page['dismissLoader']).toHaveBeenCalledTimes(1);
    expect(users.datalistview().map((g) => g.templeName)).toEqual(['Riverside Temple']);

    api.getUsers.mockRejectedValueOnce(400);
    await users.loadData();
    expect(page['dismissLoader']).toHaveBeenCalledTimes(2);
    expect(page['presentToast']).toHaveBeenCalledWith('Something went wrong. Try Again', 2000);
    expect(users.datalistview().map((g) => g.templeName)).toEqual(['Riverside Temple']);
  });

  it('never shows an older answer over a newer one', async () => {
    const users = await create();
    const load = deferred<unknown>();
    const search = deferred<unknown>();
    api.getUsers.mockReturnValueOnce(load.promise);
    api.getUsersBysearchText.mockReturnValueOnce(search.promise);
    // Neither call is awaited yet, so both requests are open at once: the load holds the older
    // ticket, the search the newer one.
    const loading = users.loadData();
    const searching = users.getItems('ram');
    search.resolve([group('Found', 3)]);
    await searching;
    // The older request answers last; its three users must not replace the search result.
    load.resolve([group('Everyone', 1, 2, 3)]);
    await loading;
    expect(users.datalistview().map((g) => g.templeName)).toEqual(['Found']);

    // In order, the later answer replaces the earlier one.
    const first = deferred<unknown>();
    // The answers are used up in order: the search for 'a' gets the held promise, the search for
    // 'ab' gets the second list.
    api.getUsersBysearchText.mockReturnValueOnce(first.promise).mockResolvedValueOnce([group('Second', 4)]);
    const one = users.getItems('a');
    first.resolve([group('First', 5)]);
    await one;
    await users.getItems('ab');
    expect(users.datalistview().map((g) => g.templeName)).toEqual(['Second']);
  });

  it('searches with the text exactly as typed; an empty text loads the whole list; a failed search changes nothing', async () => {
    const users = await create();
    // The outer blanks and the ampersand must arrive unchanged, so the page may neither trim nor
    // encode the text.
    await users.getItems(' Ram & Co ');
    expect(api.getUsersBysearchText).toHaveBeenCalledWith(' Ram & Co ');
    api.getUsers.mockClear();
    await users.getItems('');
    expect(api.getUsers).toHaveBeenCalledTimes(1);
    // The single call comes from the load at start. Clearing the search also uses getUsers, but
    // without the overlay.
    expect(page['showLoader']).toHaveBeenCalledTimes(1);

    const before = users.datalistview();
    api.getUsersBysearchText.mockRejectedValueOnce(400);
    await users.getItems('x');
    // Compares identity, not content: after a failed search the signal must still hold the very
    // same array.
    expect(users.datalistview()).toBe(before);
    expect(page['presentToast']).not.toHaveBeenCalled();
  });

  it('every new list closes all cards', async () => {
    // A lasting answer rather than a single one, because the list is loaded twice: at start and by
    // the empty search.
    api.getUsers.mockResolvedValue([group('A', 1), group('B'), group('C', 2)]);
    const users = await create();
    users.showContent(0);
    users.toggleClass(2);
    // Both methods work on the same set of indexes, so opening card 0 through one and card 2
    // through the other adds up.
    expect([0, 1, 2].map((i) => users.isOpen(i))).toEqual([true, false, true]);
    users.showContent(0);
    expect(users.isOpen(0)).toBe(false);
    // Card 2 is still open at this point, so the last expectation can only hold if the new list
    // resets the set.
    await users.getItems('');
    expect([0, 1, 2].map((i) => users.isOpen(i))).toEqual([false, false, false]);
  });

  it('reloads on a navigation that ends exactly on /users, not on the one that opened it or with a query', async () => {
    await create();
    // Router.events is typed as an observable without next(). The cast lets the test push
    // navigation ends without running real navigations.
    const router = TestBed.inject(Router) as unknown as { events: { next: (e: unknown) => void } };
    api.getUsers.mockClear();
    // The reload depends on the exact address: a query such as ?x=1 or another page must not
    // trigger it.
    router.events.next(new NavigationEnd(99, '/users?x=1', '/users?x=1'));
    router.events.next(new NavigationEnd(100, '/userview', '/userview'));
    expect(api.getUsers).not.toHaveBeenCalled();
    router.events.next(new NavigationEnd(101, '/users', '/users'));
    await settle();
    expect(api.getUsers).toHaveBeenCalledTimes(1);
  });

  it('opens the report, the new user, a user and a counselee entry with the right page parameters', async () => {
    const users = await create();
    users.showReports();
    users.addNew();
    users.loadTempleView({ id: 12 });
    // The expected parameters are compared as text, so the key order counts as well. The display
    // name is not passed on.
    users.addSadhna({ is_brahmachari: '1', id: 12, counsellor_id: '7', display_name: 'x' });
    expect(nav.navigateForward.mock.calls).toEqual([
      ['userreports'],
      ['userview'],
      ['userview', { queryParams: { record: '{"user_id":12}' } }],
      ['sadhanaform', { queryParams: { data: '{"user_id":12,"counsellor_id":"7","is_brahmachari":"1"}' } }],
    ]);
  });
});

describe('isOwnCounselee', () => {
  // Numbers and texts with the same digits match. The last row shows why missing ids are refused
  // before the comparison: String(null) is 'null' and would equal the text 'null'.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [8, '7', false],
    [null, '7', false],
    ['', '7', false],
    [undefined, '7', false],
    [null, null, false],
    ['null', null, false],
  ])('counsellor %j, signed-in member %j: %s', (counsellor, member, own) => {
    expect(isOwnCounselee({ id: 1, counsellor_id: counsellor as never }, member)).toBe(own);
  });
});
