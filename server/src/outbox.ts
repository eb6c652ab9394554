import type { Context } from './context.js';
import type { Db } from './db/database.js';

/**
 * Queues a message in the outbox table: no mail leaves this service. The log names the message
 * but never its body, which may hold a one-time link.
 */
export async function queueMail(
  ctx: Context,
  db: Db,
  recipient: string | null,
  subject: string,
  body: string,
): Promise<number> {
  const row = await db
    .insertInto('outbox')
    .values({ recipient, subject, body, created_at: ctx.now().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  ctx.log.info({ outbox: row.id, subject }, 'message queued in the outbox');
  return row.id;
}
