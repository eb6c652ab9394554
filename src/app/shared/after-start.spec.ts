/*
 * Checks that preloading waits for the first paint and an idle moment, or for the timeout when no
 * paint is reported. A fake PerformanceObserver and fake timers put both under the test's control.
 * AfterStart begins its wait when it is first injected, so each case sets the supported entry
 * types before it asks for the preloading strategy.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AfterStart, FIRST_PAINT_TIMEOUT_MS, PreloadAfterStart } from './after-start';

/** A paint observer whose entries the test delivers by hand. */
class FakeObserver {
  static supportedEntryTypes: string[] = [];
  /**
   * The observer built last, through which a case delivers its entries; it stays undefined when no
   * supported type leads to one.
   */
  static current: FakeObserver | undefined;
  disconnected = false;
  constructor(private readonly callback: (list: { getEntries: () => object[] }) => void) {
    FakeObserver.current = this;
  }
  observe(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
  deliver(...entries: object[]): void {
    this.callback({ getEntries: () => entries });
  }
}

/** Starts preloading one route and reports whether its load function has run. */
function preloadOne(): { loaded: () => boolean } {
  let loaded = false;
  // The flag is set on subscription, not when load is called, so it shows that the strategy really
  // ran the route's loader.
  const load = () =>
    new Observable((sub) => {
      loaded = true;
      sub.next('page');
      sub.complete();
    });
  TestBed.inject(PreloadAfterStart).preload({ path: 'dashboard' }, load).subscribe();
  return { loaded: () => loaded };
}

describe('loading after the start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    FakeObserver.current = undefined;
    vi.stubGlobal('PerformanceObserver', FakeObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The third value lists entries that must not count: 'first-paint' has the right type but not
  // the name 'first-contentful-paint'.
  it.each([
    ['largest-contentful-paint', { entryType: 'largest-contentful-paint' }, []],
    ['paint', { entryType: 'paint', name: 'first-contentful-paint' }, [{ entryType: 'paint', name: 'first-paint' }]],
  ])('preloads the pages only once the first page is painted (%s)', async (type, painted, notYet) => {
    FakeObserver.supportedEntryTypes = [type];
    const route = preloadOne();
    await vi.advanceTimersByTimeAsync(100);
    for (const entry of notYet) FakeObserver.current!.deliver(entry);
    // Only 200 ms have passed by now, well under the 3000 ms timeout, so the wait can end only
    // through a delivered entry.
    await vi.advanceTimersByTimeAsync(100);
    expect(route.loaded()).toBe(false);
    expect(TestBed.inject(AfterStart).done()).toBe(false);

    FakeObserver.current!.deliver(painted);
    // Leaves room for the idle step, which may take up to its own limit of 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(route.loaded()).toBe(true);
    expect(TestBed.inject(AfterStart).done()).toBe(true);
    expect(FakeObserver.current!.disconnected).toBe(true);
  });

  it('goes on after a while when the browser reports no paint', async () => {
    // With no supported type no observer is made, and the timer alone ends the wait.
    FakeObserver.supportedEntryTypes = [];
    const route = preloadOne();
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_TIMEOUT_MS - 10);
    expect(route.loaded()).toBe(false);
    // 2990 ms have passed; 1010 more cover the last 10 of the timeout and up to 1000 for the idle
    // step.
    await vi.advanceTimersByTimeAsync(1010);
    expect(route.loaded()).toBe(true);
  });

  it('a page that fails to preload does not stop the others', async () => {
    FakeObserver.supportedEntryTypes = ['largest-contentful-paint'];
    const results: unknown[] = [];
    const strategy = TestBed.inject(PreloadAfterStart);
    const failing = () => new Observable((sub) => sub.error(new Error('offline')));
    strategy.preload({ path: 'help' }, failing).subscribe((v) => results.push(v));
    strategy.preload({ path: 'login' }, () => of('login')).subscribe((v) => results.push(v));
    // Both preloads wait on the one AfterStart, so a single entry releases them. The failure
    // becomes null for its own route only.
    FakeObserver.current!.deliver({ entryType: 'largest-contentful-paint' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(results).toEqual([null, 'login']);
  });
});
