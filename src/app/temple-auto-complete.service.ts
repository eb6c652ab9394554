/*
 * Looks up temples for a typed keyword. The text is lower-cased, joined with the stored user id
 * into a request address, and handed to searchRecords with the token and the fields to search.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from './environment';
import { SessionStore } from './native/session-store.service';
import { SearchProvider, SearchRecord, searchRecords } from './shared/search-picker/search-provider';

const SEARCHED = ['name', 'address'] as const;

/** Suggestions of temples for the search picker, by name or address. */
@Injectable({ providedIn: 'root' })
export class TempleAutoCompleteService implements SearchProvider {
  readonly #http = inject(HttpClient);
  readonly #store = inject(SessionStore);

  labelAttribute = 'name';
  formValueAttribute = null;

  /**
   * An empty keyword is answered at once, without a storage read or a request; a keyword of spaces
   * still counts as text.
   */
  getResults(keyword: string): SearchRecord[] | Promise<SearchRecord[]> {
    if (!keyword) return [];
    return this.#search(keyword.toLowerCase());
  }

  async #search(keyword: string): Promise<SearchRecord[]> {
    // The reads do not depend on each other, so they run together.
    const [token, userId] = await Promise.all([this.#store.get('access_token'), this.#store.get('user_id')]);
    // The stored id as it is; "null" when none is stored.
    const url =
      `${environment.site_url}${environment.api_temples}?user_id=${encodeURIComponent(String(userId))}` +
      `&searchtext=${encodeURIComponent(keyword)}`;
    return searchRecords(this.#http, 'temple search', url, token, SEARCHED, keyword);
  }
}
