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
  const markRead = db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND account_id = ?');

  // Another worker's notification is answered like a missing one, so that ids of others cannot be probed.
  api.put('/niss/markNotificationAsRead/:id', auth, (c) => {
    const id = /^\d{1,15}$/.test(c.req.param('id')) ? Number(c.req.param('id')) : undefined;
    if (id === undefined || markRead.run(id, c.get('account').id).changes === 0) {
      throw new ApiError(404, 'Notifikasaun la existe.');
    }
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
