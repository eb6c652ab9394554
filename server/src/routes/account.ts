/*
 * Registers the routes for sign-in, profile, registration, password reset and CSV export on a
 * Fastify instance, and exports the password and reset-link rules they share. A request passes its
 * credential or limit checks first, then the slow password hashing, then the database write.
 * Tokens and reset links are looked up by hash, so the raw value exists only in the answer or the
 * mail that carries it. The limiters are built once in accountRoutes and shared by the requests
 * that follow.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { type Context, bodyFields, queryFields } from '../context.js';
import type { Db } from '../db/database.js';
import { HttpError, badInput, forbidden, unauthorized } from '../errors.js';
import { PHONE, optionalEmail, parseFields, requireField, text, username as usernameParser } from '../form.js';
import { hashPassword, newToken, sameText, tokenHash, verifyPassword } from '../passwords.js';
import { displayName } from '../records.js';
import { queueMail } from '../outbox.js';
import {
  REGISTER_WINDOW_MS,
  RESET_WINDOW_MS,
  SIGNIN_WINDOW_MS,
  makeKeyLimiter,
  makeLimiter,
  rateLimitsOf,
  SignInFailures,
} from '../limits.js';

/**
 * Sets both the expiry time of a link and the number of hours named in the mail.
 */
const RESET_HOURS = 1;
/**
 * Also used for the error text and for the minlength of the reset form, so the three stay in step.
 */
export const MIN_PASSWORD = 8;
const MAX_PASSWORD = 200;

/** A password as sent: tab and line breaks are accepted as before (a pasted password may hold them). */
export const password = text(MAX_PASSWORD, { multiLine: true });

/**
 * Throws instead of returning a result, so callers run it before they parse the body: a wrong
 * credential gives 401 whatever the form holds. The header is compared as a whole, scheme
 * included, and a missing one as an empty string.
 */
function requireClient(ctx: Context, request: FastifyRequest): void {
  const header = request.headers.authorization ?? '';
  if (!sameText(header, `Basic ${ctx.options.clientCredential}`)) throw unauthorized();
}

/** A reset (or first-password) link, valid once and for one hour; only its hash is stored. */
export async function createResetLink(ctx: Context, db: Db, userId: number): Promise<string> {
  const token = newToken();
  // toISOString gives UTC text of fixed width, so the reset route can compare expiry times as
  // strings. A link made at 12:00 expires at 13:00.
  const expires = new Date(ctx.now().getTime() + RESET_HOURS * 3600_000).toISOString();
  // Callers may pass a transaction as db, so that the link is stored only if the mail carrying it
  // is queued as well.
  await db
    .insertInto('password_resets')
    .values({ token_hash: tokenHash(token), user_id: userId, expires_at: expires, used_at: null })
    .execute();
  const base = ctx.options.publicUrl ?? 'http://127.0.0.1:8100';
  // One trailing slash of the base is dropped, otherwise the path would begin with two.
  return `${base.replace(/\/$/, '')}/api/user/resetpassword?token=${token}`;
}

/** What is wrong with a new password, or null: at least 8 characters, not only blanks. */
export function passwordProblem(secret: string | null): string | null {
  // Length is tested first, so a single blank gets the length message and eight blanks get the
  // next one. Seven letters and a blank pass, since blanks count towards the length.
  if (secret === null || secret.length < MIN_PASSWORD) return `must be at least ${MIN_PASSWORD} characters`;
  if (secret.trim() === '') return 'must not be only blanks';
  return null;
}

/** Ends every reset link of the user that is not used yet (after his password changed). */
export async function endResetLinks(db: Db, userId: number, now: string): Promise<void> {
  // Links are marked as used, not deleted, and the reset route then refuses them. The null test
  // keeps the time at which an earlier link was really used.
  await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}

/**
 * Replaces in one pass, so the & of a new reference is not escaped again: < becomes &#60;.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page of the service's own; the security headers (no caching, no referrer) come with every answer. */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  // The body goes into the page as markup, unescaped, so a caller must pass request values through
  // escapeHtml first.
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Tavrinor</title>` +
        `<meta name="viewport" content="width=device-width"></head><body>${body}</body></html>`,
    );
}

/**
 * Unknown user, wrong password and an account changed during the check all get this same answer,
 * which does not reveal which one it was.
 */
function invalidGrant(): HttpError {
  return new HttpError(400, { status: 400, error: 'invalid_grant', message: 'Invalid username or password' });
}

/**
 * Reduces a phone number to its last ten characters, so +919100000005 and 9100000005 name one
 * account; other names stay as they are. Sign-in and reset requests must both use it, or a lookup
 * would miss the stored form.
 */
export function normalizeLogin(name: string): string {
  return PHONE.test(name) ? name.slice(-10) : name;
}

export function accountRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const limits = rateLimitsOf(ctx.options.rateLimits);
  const cache = ctx.options.limitCacheSize;
  // Every sign-in counts against its address; failures against the account they name.
  const signInAddressLimit = makeKeyLimiter(api, 'signin:address', limits.signInPerAddress, SIGNIN_WINDOW_MS, cache);
  // Uses the context's clock, so failure windows follow the same time as the rest of the service.
  const signInFailures = new SignInFailures(limits, () => ctx.now().getTime(), cache);
  const resetLimit = makeLimiter(api, 'reset', limits.resetPerAccount, limits.resetPerAddress, RESET_WINDOW_MS, cache);
  // An account may be named by its user name or by its e-mail address: counted once per account.
  const resetAccountLimit = makeKeyLimiter(api, 'reset:user', limits.resetPerAccount, RESET_WINDOW_MS, cache);
  const registerLimit = makeKeyLimiter(api, 'register:address', limits.registerPerAddress, REGISTER_WINDOW_MS, cache);

  api.post('/user/login', async (request, reply) => {
    requireClient(ctx, request);
    const body = parseFields(bodyFields(request), {
      grant_type: text(20),
      username: text(100),
      password,
    });
    if (body.grant_type !== 'password') throw badInput('grant_type', 'must be "password"');
    const name = body.username ?? '';
    // Counted before the user is looked up, so sign-ins with unknown names use up the address's
    // limit too.
    await signInAddressLimit(request, reply, request.ip);
    const user = name
      ? await db
          .selectFrom('users')
          .select(['id', 'password_hash'])
          .where('username', '=', normalizeLogin(name))
          .executeTakeFirst()
      : undefined;
    // The attempt is counted before the slow check, so guesses sent at once cannot all slip in
    // under the limit. Unknown names are not counted here and so take no room in the cache of
    // failures.
    const succeeded = user ? signInFailures.start(request, reply, user.id) : null;
    // Runs for an unknown user as well, with a null hash. An account without a password also
    // arrives here with null and has to be refused.
    const ok = await verifyPassword(body.password ?? '', user?.password_hash ?? null);
    if (!user || !ok) throw invalidGrant();
    // Called only after a correct password; this is what keeps good sign-ins from using up the
    // limit on failures.
    succeeded?.();
    // The account may be deleted or its password changed while the password is checked: the
    // token is stored only if it still holds the hash that was checked.
    const token = newToken();
    // sql.lit writes its value into the SQL text instead of binding it, so only values made by the
    // service itself, such as this hash and time, may go through it.
    const stored = await db
      .insertInto('tokens')
      .columns(['token_hash', 'user_id', 'created_at'])
      .expression(
        db
          .selectFrom('users')
          .select([sql.lit(tokenHash(token)).as('token_hash'), 'id', sql.lit(ctx.now().toISOString()).as('created_at')])
          .where('id', '=', user.id)
          .where('password_hash', '=', user.password_hash),
      )
      .executeTakeFirst();
    // No inserted row means that the user's row no longer matched; the new token is then dropped
    // and never sent.
    if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0) throw invalidGrant();
    return { access_token: token, token_type: 'Bearer' };
  });

  api.get('/user/profile', async (request) => {
    const v = await ctx.viewer(request);
    parseFields(queryFields(request), {});
    return {
      id: v.id,
      name: v.user.name,
      username: v.user.username,
      email: v.user.email,
      isLoggedIn: true,
      roles: v.user.role,
      isCC: v.isCC ? 1 : 0,
      isTMC: v.tmcTemples.length > 0 ? 1 : 0,
      isBrahmachari: v.user.is_brahmachari,
      isCounsellor: v.counselTemples.length > 0 || v.isRemoteCounsellor ? 1 : 0,
      display_name: displayName(v.user),
    };
  });

  api.post('/user/register', async (request, reply) => {
    requireClient(ctx, request);
    const body = parseFields(bodyFields(request), {
      username: usernameParser,
      email: optionalEmail,
      name: text(100, { required: true }),
      password,
      password_confirm: password,
    });
    // The checks run in order and the first failure names its field, so a short password is
    // reported before a confirmation that differs.
    const login = requireField(body.username, 'username');
    const name = requireField(body.name, 'name');
    const secret = requireField(body.password, 'password') ?? '';
    const problem = passwordProblem(secret);
    if (problem) throw badInput('password', problem);
    if (body.password_confirm !== secret) throw badInput('password_confirm', 'does not match');
    // Counted once the body passes its checks: each one costs a password hash.
    await registerLimit(request, reply, request.ip);
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const hash = await hashPassword(secret);
    // The lookup and the insert share one transaction. Null means the name is taken and becomes
    // the 409 below.
    const result = await db.transaction().execute(async (trx) => {
      const taken = await trx.selectFrom('users').select('id').where('username', '=', login).executeTakeFirst();
      if (taken) return null;
      const now = ctx.now().toISOString();
      return trx
        .insertInto('users')
        .values({
          username: login,
          password_hash: hash,
          role: 'user',
          name,
          email: body.email ?? null,
          is_brahmachari: '',
          remote_counsellor: '',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    });
    if (!result) {
      return reply.status(409).send({
        status: 409,
        messages: { error: 'This user name is already registered. Please sign in or reset your password.' },
      });
    }
    return reply.status(201).send({ status: 201, id: result.id, message: 'Registration successful' });
  });

  api.post('/user/forgotpassword', async (request, reply) => {
    const body = parseFields(bodyFields(request), { username: text(254, { required: true }) });
    const given = requireField(body.username, 'username') ?? '';
    // Counted by the typed name before any lookup, so requests for unknown accounts are limited
    // too.
    await resetLimit(request, reply, normalizeLogin(given));
    const byName = await db
      .selectFrom('users')
      .select(['id', 'email', 'username'])
      .where('username', '=', normalizeLogin(given))
      .execute();
    // The e-mail address is tried only when no user name matches. Several accounts may share one
    // address, so up to five are taken and each gets a link of its own.
    const accounts = byName.length
      ? byName
      : await db
          .selectFrom('users')
          .select(['id', 'email', 'username'])
          .where((eb) => eb(eb.fn('lower', ['email']), '=', given.toLowerCase()))
          .limit(5)
          .execute();
    if (accounts.length === 0) {
      return reply.status(201).send({
        status: 403,
        message: 'No account was found for this e-mail address or user name.',
      });
    }
    if (!accounts.some((account) => account.email?.trim())) {
      return reply.status(201).send({
        status: 403,
        message: 'This account has no e-mail address, so no link can be sent to it.',
      });
    }
    // This has to come before the transaction: a refusal for one account then leaves no link or
    // mail behind for the others.
    for (const account of accounts) await resetAccountLimit(request, reply, String(account.id));
    // Links and mails are committed together, so a failure on one account takes back those of all.
    await db.transaction().execute(async (trx) => {
      for (const account of accounts) {
        const link = await createResetLink(ctx, trx, account.id);
        await queueMail(
          ctx,
          trx,
          account.email,
          'Reset your Tavrinor password',
          `A new password was asked for the account ${account.username}.\n` +
            `Open this link within ${RESET_HOURS} hour to choose it (it works once):\n${link}\n` +
            'If you did not ask for it, ignore this message.',
        );
      }
    });
    return reply.status(201).send({
      status: 200,
      message: 'A link to reset your password has been sent to your registered e-mail address.',
    });
  });

  api.get('/user/resetpassword', async (request, reply) => {
    const query = queryFields(request);
    const token = typeof query['token'] === 'string' ? query['token'] : '';
    // Only the shape of the token is tested, without a look at the database. Opening the page
    // therefore does not use up the link, and an expired one is noticed only when the form is
    // posted.
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) {
      return page(reply, 400, '<p>This link is not valid.</p>');
    }
    return page(
      reply,
      200,
      `<h1>Choose a new password</h1><form method="post" action="resetpassword">` +
        `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
        `<p><label>New password <input type="password" name="password" minlength="${MIN_PASSWORD}" required autocomplete="new-password"></label></p>` +
        `<p><label>Confirm password <input type="password" name="password_confirm" minlength="${MIN_PASSWORD}" required autocomplete="new-password"></label></p>` +
        `<p><button type="submit">Save</button></p></form>`,
    );
  });

  api.post('/user/resetpassword', async (request, reply) => {
    let body;
    // The form is posted from a browser, so a parsing error is answered with a page instead of the
    // usual error body.
    try {
      body = parseFields(bodyFields(request), {
        token: text(100, { required: true }),
        password,
        password_confirm: password,
      });
    } catch {
      return page(reply, 400, '<p>The form was not complete.</p>');
    }
    const secret = body.password ?? '';
    if (passwordProblem(secret)) {
      return page(reply, 400, `<p>The password needs at least ${MIN_PASSWORD} characters, not only blanks.</p>`);
    }
    if (body.password_confirm !== secret) {
      return page(reply, 400, '<p>The two passwords differ.</p>');
    }
    const hash = await hashPassword(secret);
    const done = await db.transaction().execute(async (trx) => {
      const reset = await trx
        .selectFrom('password_resets')
        .selectAll()
        .where('token_hash', '=', tokenHash(body.token ?? ''))
        .executeTakeFirst();
      const now = ctx.now().toISOString();
      // Both times are ISO strings in UTC, so < follows time order. A link is still accepted at
      // the exact moment of its expiry.
      if (!reset || reset.used_at !== null || reset.expires_at < now) return false;
      // Using up the link, the new hash and the end of the sessions share one transaction, so a
      // failure midway leaves the link usable and the old password in place.
      await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('token_hash', '=', reset.token_hash)
        .execute();
      await trx
        .updateTable('users')
        .set({ password_hash: hash, updated_at: now, updated_by: reset.user_id })
        .where('id', '=', reset.user_id)
        .execute();
      // Deletes all sessions of the account, since the link proves no session that could be kept.
      await trx.deleteFrom('tokens').where('user_id', '=', reset.user_id).execute();
      // The link just used already has its used_at, so this closes only the others.
      await endResetLinks(trx, reset.user_id, now);
      return true;
    });
    if (!done) return page(reply, 400, '<p>This link has expired or was already used.</p>');
    return page(reply, 200, '<p>Your password has been changed. You can sign in with it now.</p>');
  });

  api.get('/user/exportCSV', async (request, reply) => {
    requireClient(ctx, request);
    if (!ctx.options.exportCsv) throw forbidden();
    // The left join keeps users without a temple. The columns are named one by one, so the
    // password hash stays out of the export.
    const rows = await db
      .selectFrom('users')
      .leftJoin('temples', 'temples.id', 'users.temple_id')
      .select([
        'users.id',
        'users.username',
        'users.name',
        'users.initiated_name',
        'users.email',
        'users.whatsapp_number',
        'users.is_brahmachari',
        'users.temple_id',
        'temples.name as temple_name',
        'users.counsellor_id',
        'users.remote_counsellor_id',
        'users.created_at',
      ])
      .orderBy('users.id')
      .execute();
    // The header comes from the keys of the first row; with no users it is just id.
    const columns = Object.keys(rows[0] ?? { id: 0 });
    // A value that a spreadsheet could read as a formula gets a leading apostrophe first, then
    // quoting is decided on the result. So =1,2 becomes '=1,2 and, because of the comma, is
    // written as "'=1,2". Null becomes an empty cell.
    const cell = (value: unknown): string => {
      let s = value === null || value === undefined ? '' : String(value);
      if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
      return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
    };
    const lines = [columns.join(',')];
    for (const row of rows) {
      lines.push(columns.map((c) => cell((row as Record<string, unknown>)[c])).join(','));
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="users.csv"')
      .send(`${lines.join('\r\n')}\r\n`);
  });
}
