/*
 * Sends the pages' REST calls and settles each one by its status. The public operations describe a
 * call by name, method, path, fields and the statuses they expect, mostly through the short forms
 * get and write, and hand it to send. There the address, the authorization and the encoded body
 * are put together, and the answer becomes a resolved body, a thrown Refusal or a logged and
 * rethrown error. The session store is read anew for each call, so a changed token or user id
 * takes effect with the next request.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from './environment';
import { SessionStore } from './native/session-store.service';

/** A request body: unset (undefined) fields are not sent, null fields travel as a bare name. */
export type Params = Record<string, unknown>;

type Auth = 'basic' | 'bearer' | 'none';
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Call {
  name: string;
  method: Method;
  path: string;
  query?: [string, unknown][];
  body?: Params;
  auth: Auth;
  /**
   * Statuses that resolve with the answer body, even ones outside the 2xx range. A status in
   * neither this list nor accepted is logged and thrown as an error.
   */
  success: number[];
  /** Accepted statuses that are not a success: the result fails with a `Refusal`. */
  accepted: number[];
}

/** Encodes a form-urlencoded body. */
export function encodeForm(params: Params): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    // Skipped before the name is encoded, so an unset field leaves no trace: { a: 'x y', b:
    // undefined, c: null, d: '' } gives a=x%20y&c&d=.
    if (value === undefined) continue;
    const key = encodeURIComponent(name);
    parts.push(value === null ? key : `${key}=${encodeURIComponent(String(value))}`);
  }
  return parts.join('&');
}

/**
 * The failure of an answer whose status the operation accepts but which is not its success:
 * the status and the answer's body, which may say why the service refused.
 */
export class Refusal {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** The answer body that came with a failure, if any: the service's own words on a refusal. */
export function failureBody(err: unknown): unknown {
  if (err instanceof Refusal) return err.body;
  if (err instanceof HttpErrorResponse) return err.error;
  return undefined;
}

/** What a page may write to the log about a failed call: the status number, never a body or a header. */
export function failureStatus(err: unknown): number | string {
  if (typeof err === 'number') return err;
  // Reads status from whatever object was thrown, so Refusal and HttpErrorResponse need no case of
  // their own; optional chaining covers null and undefined.
  const status = (err as { status?: unknown } | null)?.status;
  // Angular reports a request that got no answer with status 0, hence the test for more than 0.
  return typeof status === 'number' && status > 0 ? status : 'no answer';
}

/** The REST client of the pages: one operation per service call. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(SessionStore);
  private readonly env = environment;

  async getHeader(): Promise<Record<string, string>> {
    // Without a stored token the text becomes 'Bearer null'; the request is still sent and the
    // service decides.
    return { Authorization: 'Bearer ' + (await this.store.get('access_token')) };
  }

  async getUserId(): Promise<string | number> {
    const id = await this.store.get('user_id');
    // An absent or empty id becomes 0, so the query has a number where String(null) would have put
    // the word null.
    return id ? id : 0;
  }

  postLogin(username: unknown, password: unknown) {
    return this.send({
      name: 'postLogin',
      method: 'POST',
      path: this.env.api_P_user_login,
      body: { grant_type: 'password', username, password },
      auth: 'basic',
      success: [200],
      accepted: [400],
    });
  }

  getProfile() {
    return this.get('getProfile', 'user/profile');
  }

  async getTemples() {
    return this.get('getTemples', this.env.api_temples, [['user_id', await this.getUserId()]]);
  }

  postTemple(params: Params) {
    return this.write('postTemple', 'POST', this.env.api_temples, params, [201]);
  }

  putTemple(temple_id: unknown, params: Params) {
    return this.write('putTemple', 'PUT', `${this.env.api_temples}/${temple_id}`, params, [200]);
  }

  getTemple(id: unknown) {
    return this.get('getTemple', `${this.env.api_temples}/${id}`);
  }

  getGroups() {
    return this.get('getGroups', this.env.api_groups);
  }

  getGroup(id: unknown) {
    return this.get('getGroup', `${this.env.api_groups}/${id}`);
  }

  putGroup(group_id: unknown, params: Params) {
    return this.write('putGroup', 'PUT', `${this.env.api_groups}/${group_id}`, params, [200]);
  }

  async getUsers(excludeList?: { id?: unknown }[]) {
    return this.get('getUsers', this.env.api_users, [
      ['user_id', await this.getUserId()],
      ['excludecsv', excludeCsv(excludeList)],
    ]);
  }

  async getUsersBysearchText(searchText: unknown, excludeList?: { id?: unknown }[]) {
    return this.get('getUsersBysearchText', this.env.api_users, [
      ['user_id', await this.getUserId()],
      ['searchtext', searchText],
      ['excludecsv', excludeCsv(excludeList)],
    ]);
  }

  getUser(id: unknown) {
    return this.get('getUser', `${this.env.api_users}/${id}`);
  }

  postUser(params: Params) {
    // Built by hand because write accepts only 400 as a refusal; here 500 also counts as one, so
    // its body reaches the caller in a Refusal and nothing is logged.
    return this.send({
      name: 'postUser',
      method: 'POST',
      path: this.env.api_users,
      body: params,
      auth: 'bearer',
      success: [200, 201],
      accepted: [400, 500],
    });
  }

  putUser(user_id: unknown, params: Params) {
    return this.write('putUser', 'PUT', `${this.env.api_users}/${user_id}`, params, [200]);
  }

  deleteUser(user_id: unknown) {
    return this.send({
      name: 'deleteUser',
      method: 'DELETE',
      path: `${this.env.api_users}/${user_id}`,
      auth: 'bearer',
      success: [200],
      accepted: [400],
    });
  }

  postSadhana(params: Params) {
    return this.write('postSadhana', 'POST', this.env.api_saadhnas, params, [200, 201]);
  }

  putSadhana(sadhana_id: unknown, params: Params) {
    return this.write('putSadhana', 'PUT', `${this.env.api_saadhnas}/${sadhana_id}`, params, [200]);
  }

  /** One member's entries of one date: always the fixed segment "1", the member in the query. */
  getSadhana(user_id: unknown, record_date: unknown) {
    return this.get('getSadhana', `${this.env.api_saadhnas}/1`, [
      ['user_id', user_id],
      ['record_date', record_date],
    ]);
  }

  getSadhanaReports(user_id: unknown, sdate: unknown, edate: unknown) {
    return this.get('getSadhanaReports', this.env.api_saadhnas, [
      ['user_id', user_id],
      ['sdate', sdate],
      ['edate', edate],
    ]);
  }

  getSadhanaByMonth(user_id: unknown, record_date: unknown) {
    return this.get('getSadhanaByMonth', this.env.api_saadhnas, [
      ['user_id', user_id],
      ['record_date', record_date],
    ]);
  }

  getSadhanaByTempleMode(temple_id: unknown, mode: unknown, sdate: unknown, edate: unknown) {
    return this.get('getSadhanaByTempleMode', this.env.api_saadhnas, [
      ['temple_id', temple_id],
      ['mode', mode],
      ['sdate', sdate],
      ['edate', edate],
    ]);
  }

  getSadhanaByTempleUser(cuser_id: unknown, temple_id: unknown, sdate: unknown, edate: unknown) {
    return this.get('getSadhanaByTempleUser', this.env.api_saadhnas, [
      ['cuser_id', cuser_id],
      ['temple_id', temple_id],
      ['sdate', sdate],
      ['edate', edate],
    ]);
  }

  getSadhanaByUserByRange(specific_user_id: unknown, sdate: unknown, edate: unknown) {
    return this.get('getSadhanaByUserByRange', this.env.api_saadhnas, [
      ['specific_user_id', specific_user_id],
      ['sdate', sdate],
      ['edate', edate],
    ]);
  }

  /** 409 (user name taken) completes with its body, like 201. */
  postRegister(params: Params) {
    return this.send({
      name: 'postRegister',
      method: 'POST',
      path: this.env.register,
      body: params,
      auth: 'basic',
      success: [201, 409],
      accepted: [400],
    });
  }

  forgotPassword(params: Params) {
    return this.send({
      name: 'forgotPassword',
      method: 'POST',
      path: this.env.forgot_password,
      body: params,
      auth: 'none',
      success: [201],
      accepted: [400],
    });
  }

  exportCSV() {
    return this.send({
      name: 'exportCSV',
      method: 'GET',
      path: this.env.export_csv,
      auth: 'basic',
      success: [200],
      accepted: [400],
    });
  }

  private get(name: string, path: string, query?: [string, unknown][]) {
    return this.send({ name, method: 'GET', path, query, auth: 'bearer', success: [200], accepted: [400] });
  }

  private write(name: string, method: Method, path: string, body: Params, success: number[]) {
    // Takes the success list from the caller because the operations differ: postTemple expects
    // 201, putTemple 200, and postSadhana takes either.
    return this.send({ name, method, path, body, auth: 'bearer', success, accepted: [400] });
  }

  private async send(call: Call): Promise<any> {
    let url = this.env.site_url + call.path;
    if (call.query) {
      // Values are encoded but names are not, so names must be plain query words. An undefined
      // value is not dropped as in encodeForm: it would be sent as the word undefined.
      url += '?' + call.query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
    }
    let headers = new HttpHeaders();
    // HttpHeaders is immutable: set returns a new object, and without the assignment the header
    // would be lost.
    if (call.auth === 'basic') headers = headers.set('Authorization', 'Basic ' + this.env.api_auth_secret);
    // The store is read only for bearer calls, so basic and open calls do not wait for it at this
    // point.
    if (call.auth === 'bearer') headers = headers.set('Authorization', (await this.getHeader())['Authorization']);
    let body: string | null = null;
    if (call.body) {
      body = encodeForm(call.body);
      headers = headers.set('Content-Type', 'application/x-www-form-urlencoded');
    }

    let response: HttpResponse<unknown> | undefined;
    let failure: unknown;
    try {
      // observe 'response' delivers the status along with the body; with the body alone, a 200
      // could not be told from a 201.
      response = await firstValueFrom(
        this.http.request(call.method, url, { body, headers, observe: 'response', responseType: 'json' }),
      );
    } catch (err) {
      // HttpClient throws for statuses outside 2xx, so a success such as the 409 of postRegister
      // arrives here and its body is found in error. Success is tested before accepted, in the
      // same order as for normal responses below.
      if (err instanceof HttpErrorResponse && call.success.includes(err.status)) {
        return err.error;
      }
      if (err instanceof HttpErrorResponse && call.accepted.includes(err.status)) {
        throw new Refusal(err.status, err.error);
      }
      // Kept instead of thrown, so that transport errors and unexpected statuses share the logging
      // at the end.
      failure = err;
    }
    if (response) {
      if (call.success.includes(response.status)) return response.body;
      if (call.accepted.includes(response.status)) throw new Refusal(response.status, response.body);
      // Reached by a 2xx status that the operation does not list, such as 200 for postTemple. It
      // is given the class that HttpClient uses, so callers handle one kind of error.
      failure = new HttpErrorResponse({
        status: response.status,
        statusText: 'Unexpected status',
        url: response.url ?? undefined,
      });
    }
    // Only the operation and the status or transport error: never a body or a header.
    const message = (failure as { message?: string } | null)?.message ?? String(failure);
    console.error(`${call.name} failed`, failureStatus(failure), message);
    // Rethrown after logging, so the page can still react. A Refusal leaves earlier and is not
    // logged here.
    throw failure;
  }
}

/**
 * Joins the ids of the entries to leave out. Missing, zero, negative and non-numeric ids are
 * dropped, while a numeric text is kept as it stands: ids 4, 0 and '9' give 4,9. No list and an
 * empty list both give an empty text, and excludecsv is then still sent, with nothing after its
 * equals sign.
 */
function excludeCsv(list?: { id?: unknown }[]): string {
  if (!list) return '';
  return list
    .map((r) => r.id)
    .filter((id) => Number(id) > 0)
    .join(',');
}
