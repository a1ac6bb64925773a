// Login and logout. Any JSON object gets a 200 answer: a refused login says
// why in `msg`; logout answers alike whether or not it ended a session. Past
// too many failed logins from one address or for one account, logins are
// refused with 429 and the wait in `msg` until the window has passed.
import { createSession, deleteExpiredSessions, sessionForUserToken, verifyPassword } from '../auth.ts';
import type { Family } from '../context.ts';
import { one, run, transaction } from '../db.ts';
import { bodyObject } from '../http.ts';
import { LoginLimits, tooManyLoginsMessage } from '../login-limits.ts';
import { EPOCH_WINDOW_S, NONE } from '../signing.ts';

const REFUSED = 'Invalid email or password.';

export const sessionRoutes: Family = (api, { db, salt, clock }) => {
  const limits = new LoginLimits(clock);

  api.post('/login.json', { config: { signing: NONE } }, async (request, reply) => {
    const body = bodyObject(request.body);
    const password = body['token'];
    const email = body['email'];
    if (typeof email !== 'string' || email.trim() === '' || typeof password !== 'string' || password === '') {
      return { status: 'error', msg: 'Please enter your email and password.' };
    }
    if (email.length > 254 || password.length > 1024) return { status: 'error', msg: REFUSED };
    const attempt = limits.begin(request.ip, email);
    if ('waitMs' in attempt) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(attempt.waitMs / 1000)))
        .send({ status: 'error', msg: tooManyLoginsMessage(attempt.waitMs) });
    }
    const user = one<{ id: number; pass_salt: string | null; pass_hash: string | null }>(
      db,
      'SELECT id, pass_salt, pass_hash FROM users WHERE email = ?',
      [email.trim()],
    );
    let verified = false;
    try {
      // An unknown address takes as long as a wrong password, and says the same.
      verified = (await verifyPassword(password, user?.pass_salt ?? null, user?.pass_hash ?? null)) && !!user;
    } finally {
      attempt.finish(verified);
    }
    if (!verified || !user) return { status: 'error', msg: REFUSED };
    const now = clock();
    const token = transaction(db, () => {
      deleteExpiredSessions(db, now);
      return createSession(db, user.id, now);
    });
    return { status: 'success', token };
  });

  api.post('/logout.json', { config: { signing: NONE } }, async (request) => {
    const { token, epoch } = bodyObject(request.body);
    const epochText =
      typeof epoch === 'number' && Number.isFinite(epoch)
        ? String(epoch)
        : typeof epoch === 'string'
          ? epoch
          : '';
    const now = clock();
    // A stale epoch would let a captured request end someone's session later; it ends nothing.
    if (
      typeof token === 'string' &&
      token !== '' &&
      /^\d+(\.\d+)?$/.test(epochText) &&
      Math.abs(Number(epochText) - now / 1000) <= EPOCH_WINDOW_S
    ) {
      const header = request.headers.authorization;
      const session = sessionForUserToken(
        db,
        token,
        epochText,
        salt,
        now,
        typeof header === 'string' ? header : undefined,
      );
      if (session) transaction(db, () => run(db, 'DELETE FROM sessions WHERE token = ?', [session.token]));
    }
    return { status: 'success' };
  });
};
