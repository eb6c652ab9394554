/*
 * Runs the temples list page against stubbed data, page and navigation services, with session
 * values seeded in localStorage. The page starts loading in its constructor, so the session and
 * the stubs must be in place before create() builds it. Fake timers let the tests settle a load at
 * will and measure the delay after a failed one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { PageService } from '../shared/page.service';
import { TemplesPage } from './temples.page';

/**
 * The null name exercises the filter's fallback to empty text.
 */
const TEMPLES = [
  { id: 1, name: 'Riverside Temple', grade: 80 },
  { id: 2, name: 'Hillside Temple', grade: 0 },
  { id: 3, name: null, grade: 1 },
];

describe('TemplesPage', () => {
  let api: { getTemples: ReturnType<typeof vi.fn> };
  let page: Record<string, ReturnType<typeof vi.fn>>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  async function create(session: Record<string, string> = {}) {
    // The token is listed first, so a test can replace it by passing its own access_token.
    for (const [k, v] of Object.entries({ access_token: 'tok', ...session })) {
      // Capacitor's Preferences plugin puts this prefix before its keys on the web.
      localStorage.setItem(`CapacitorStorage.${k}`, v);
    }
    const fixture = TestBed.createComponent(TemplesPage);
    fixture.detectChanges();
    // Advancing by 0 ms also lets pending promises settle, so the first load has filled both lists
    // before the page is returned.
    await vi.advanceTimersByTimeAsync(0);
    return fixture.componentInstance;
  }

  // getItems reads nothing but target.value, so a bare object can serve as the event.
  const search = (text: string | null) => ({ target: { value: text } }) as unknown as Event;
  const names = (view: TemplesPage) => view.datalistview().map((t) => t.name);

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    api = { getTemples: vi.fn(async () => TEMPLES) };
    page = {
      showLoader: vi.fn(async () => undefined),
      dismissLoader: vi.fn(async () => undefined),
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

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    [{ roles: 'admin' }, true],
    [{ roles: 'user', isCC: '1' }, true],
    [{ roles: 'user', isTMC: '1' }, false],
    [{ roles: 'user', isCounsellor: '1' }, false],
  ])('add button for %j: %s', async (session, shown) => {
    expect((await create(session)).canAdd()).toBe(shown);
  });

  it('filters by name in any case, anywhere in it; a nameless temple matches only the empty text', async () => {
    const view = await create();
    view.getItems(search('SIDE'));
    expect(names(view)).toEqual(['Riverside Temple', 'Hillside Temple']);
    view.getItems(search('hill'));
    expect(names(view)).toEqual(['Hillside Temple']);
    // Null turns into empty text, which every string contains, so even the nameless temple
    // returns.
    view.getItems(search(null));
    expect(names(view)).toEqual(['Riverside Temple', 'Hillside Temple', null]);
  });

  it('a refresh shows the whole answer even while the search bar holds text', async () => {
    const view = await create();
    view.getItems(search('hill'));
    view.refreshDataList();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(view)).toHaveLength(3);
  });

  it('a failed load keeps the list and closes the overlay 1000 ms later', async () => {
    const view = await create();
    // Forgets the close made by the first load, so the counts below belong to the failed one.
    page['dismissLoader'].mockClear();
    api.getTemples.mockRejectedValueOnce(400);
    view.refreshDataList();
    // The timer is set for 1000 ms: at 999 it still waits, and one more millisecond fires it.
    await vi.advanceTimersByTimeAsync(999);
    expect(page['dismissLoader']).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(page['dismissLoader']).toHaveBeenCalledOnce();
    expect(names(view)).toHaveLength(3);
  });

  it('a line opens the temple page with its id; add opens it without a parameter', async () => {
    const view = await create({ roles: 'admin' });
    view.loadDetailView(TEMPLES[1]);
    view.addNew();
    expect(nav.navigateForward.mock.calls).toEqual([
      ['templeview', { queryParams: { record: '{"temple_id":2}' } }],
      ['templeview'],
    ]);
  });
});
