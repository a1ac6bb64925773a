// The signed-in user's account record.
import type { Family } from '../context.ts';
import { one } from '../db.ts';
import { Q } from '../signing.ts';

export const accountRoutes: Family = (api, { db }) => {
  api.get('/private/my/account.json', { config: { signing: Q } }, async (request) => {
    const uid = (request.auth as { userId: number }).userId;
    const user = one<Record<string, unknown>>(
      db,
      `SELECT id AS uid, firstname, lastname, email, company, phone, country, zip, end_user, is_krt, is_kln, webstore,
              rewards, rating, ratings_count, member_since
       FROM users WHERE id = ?`,
      [uid],
    );
    const count = (sql: string) => (one<{ n: number }>(db, sql, [uid]) as { n: number }).n;
    return {
      ...user,
      listings_count: count(
        "SELECT COUNT(*) AS n FROM items WHERE user_id = ? AND kind = 'listing' AND expired = 0",
      ),
      auctions_count: count(
        "SELECT COUNT(*) AS n FROM items WHERE user_id = ? AND kind = 'auction' AND self_auction <> 3",
      ),
      ps_count: count(
        "SELECT COUNT(*) AS n FROM items WHERE user_id = ? AND kind = 'auction' AND self_auction = 3",
      ),
      rfp_count: count("SELECT COUNT(*) AS n FROM items WHERE user_id = ? AND kind = 'rfp'"),
      cq_count: count("SELECT COUNT(*) AS n FROM items WHERE user_id = ? AND kind = 'cq'"),
      unread: count('SELECT COUNT(*) AS n FROM messages WHERE to_user = ? AND is_read = 0'),
    };
  });
};
