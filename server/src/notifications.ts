import type { Hono } from 'hono';
import { type AppEnv, requireOwnNiss, requireToken, type Tokens } from './auth';
import type { Db } from './db';
import { ApiError, json, message } from './http';
import { nissNumber } from './niss';

interface NotificationRow {
  id: number;
  title: string;
  message: string;
  date: string;
}

/** The worker's unread notifications, newest first, and marking one read. */
export function notificationRoutes(api: Hono<AppEnv>, db: Db, tokens: Tokens): void {
  const auth = requireToken(db, tokens);
  const unread = db.prepare(
    `SELECT id, title, message, created_at AS date FROM notifications
     WHERE account_id = ? AND is_read = 0 ORDER BY created_at DESC, id DESC`,
  );
  const owner = db.prepare('SELECT account_id FROM notifications WHERE id = ?').pluck();
  const markRead = db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?');

  api.put('/niss/markNotificationAsRead/:id', auth, (c) => {
    const id = /^\d{1,15}$/.test(c.req.param('id')) ? Number(c.req.param('id')) : undefined;
    const accountId = id === undefined ? undefined : owner.get(id);
    if (id === undefined || accountId === undefined) throw new ApiError(404, 'Notifikasaun la existe.');
    if (accountId !== c.get('account').id) throw new ApiError(403, "Notifikasaun ne'e la'ós ita-boot nian.");
    markRead.run(id);
    return message(c, 'Notifikasaun marka ona hanesan lee ona.');
  });

  api.get('/niss/:niss', auth, (c) => {
    const account = requireOwnNiss(c, nissNumber(c.req.param('niss')));
    const rows = unread.all(account.id) as NotificationRow[];
    return json(
      c,
      rows.map((row) => ({ ...row, is_read: false })),
    );
  });
}
