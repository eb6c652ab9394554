/*
 * Looks up users for the search picker: getResults answers an empty keyword at once with no
 * records and passes any other, in lower case, to the private search, which sends it with the
 * stored access token.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { environment } from './environment';
import { SessionStore } from './native/session-store.service';
import { SearchProvider, SearchRecord, searchRecords } from './shared/search-picker/search-provider';

const SEARCHED = ['display_name', 'username', 'initiated_name'] as const;

/** Suggestions of users for the search picker, by display name, user name or initiated name. */
@Injectable({ providedIn: 'root' })
export class UserAutoCompleteService implements SearchProvider {
  readonly #http = inject(HttpClient);
  readonly #store = inject(SessionStore);

  labelAttribute = 'display_name';
  formValueAttribute = null;

  getResults(keyword: string): SearchRecord[] | Promise<SearchRecord[]> {
    if (!keyword) return [];
    return this.#search(keyword.toLowerCase());
  }

  async #search(keyword: string): Promise<SearchRecord[]> {
    // Encoding keeps a typed '&' or '#' inside the keyword: 'a&b' is sent as 'a%26b'.
    const url = `${environment.site_url}${environment.api_users}?searchtext=${encodeURIComponent(keyword)}`;
    return searchRecords(this.#http, 'user search', url, await this.#store.get('access_token'), SEARCHED, keyword);
  }
}
