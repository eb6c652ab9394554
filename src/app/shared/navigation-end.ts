import { NavigationEnd, Router } from '@angular/router';
import { Observable, filter } from 'rxjs';

/** Navigation ends whose URL is exactly `path`, query included: a page opened with parameters never matches. */
export function navigationEndsOn(router: Router, path: string): Observable<NavigationEnd> {
  return router.events.pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd && e.url === path));
}
