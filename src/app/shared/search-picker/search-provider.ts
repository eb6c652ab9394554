import type { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { failureStatus } from '../../data.service';

/** A record as a search answers it: the picker reads its label field and, to tell records apart, its `id`. */
export type SearchRecord = Record<string, any>;

/** What the search picker asks of its source of suggestions. */
export interface SearchProvider<T extends SearchRecord = SearchRecord> {
  /** The field shown for each suggestion and each pick. */
  labelAttribute: string;
  /** The field a pick stands for; without one a pick is the whole record. */
  formValueAttribute: string | null;
  /** No results at once for an empty keyword, else the suggestions for it. */
  getResults(keyword: string): T[] | Promise<T[]>;
}

/** The records in which at least one of `fields`, lower-cased, holds `keyword`; absent fields hold nothing. */
export function keepMatches<T extends SearchRecord>(records: T[], fields: readonly string[], keyword: string): T[] {
  return records.filter((record) =>
    fields.some((field) => {
      const value = record?.[field];
      return value !== null && value !== undefined && String(value).toLowerCase().includes(keyword);
    }),
  );
}

/**
 * One search request of a provider: GET `url` with the bearer token, kept to the records
 * whose `fields` hold `keyword`. A refused or failed request, or an answer that is no list,
 * gives no suggestions.
 */
export async function searchRecords<T extends SearchRecord>(
  http: HttpClient,
  name: string,
  url: string,
  token: string | null,
  fields: readonly string[],
  keyword: string,
): Promise<T[]> {
  let answer: unknown;
  try {
    answer = await firstValueFrom(http.get<unknown>(url, { headers: { Authorization: 'Bearer ' + token } }));
  } catch (err) {
    console.error(`${name} failed`, failureStatus(err));
    return [];
  }
  return Array.isArray(answer) ? keepMatches(answer as T[], fields, keyword) : [];
}
