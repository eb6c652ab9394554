import { Injectable, inject, signal } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, catchError, from, of, switchMap } from 'rxjs';

/** How long to wait for the first page's paint before going on without it. */
export const FIRST_PAINT_TIMEOUT_MS = 3000;

/** Resolves when the browser reports the first page's content painted (or after the timeout). */
function firstContentPainted(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_PAINT_TIMEOUT_MS);
    const types = typeof PerformanceObserver === 'undefined' ? [] : PerformanceObserver.supportedEntryTypes;
    // The largest paint where the browser reports it (it covers the start page's image), the first otherwise.
    const type = types.includes('largest-contentful-paint') ? 'largest-contentful-paint' : 'paint';
    if (!types.includes(type)) return;
    const observer = new PerformanceObserver((list) => {
      if (
        list.getEntries().some((e) => e.entryType === type && (type !== 'paint' || e.name === 'first-contentful-paint'))
      ) {
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      }
    });
    observer.observe({ type, buffered: true });
  });
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * The moment the start is over: the first page has painted its content and the browser is idle.
 * What the first page does not need (the other pages, the side menu, overlay code) loads after it,
 * out of the way of the first paint.
 */
@Injectable({ providedIn: 'root' })
export class AfterStart {
  readonly done = signal(false);
  readonly settled: Promise<void> = firstContentPainted()
    .then(idle)
    .then(() => this.done.set(true));
}

/** Preloads every lazy page, once the start is over. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterStart implements PreloadingStrategy {
  private readonly start = inject(AfterStart);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.start.settled).pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
