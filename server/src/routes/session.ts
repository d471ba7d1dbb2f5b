/*
 * Signs users in, tells a client who it is and exchanges refresh tokens for new ones. A sign-in
 * first reserves a throttle slot, then checks the password, and settles the slot before any tokens
 * are issued. Refusals are worded alike, so that the caller cannot tell which part was wrong; the
 * log holds more.
 */
import type { FastifyInstance } from 'fastify';
import {
  dummyPasswordHash,
  issueSession,
  normaliseEmail,
  refreshSession,
  verifyPassword,
  type UserRow,
} from '../auth.ts';
import { authenticate } from '../context.ts';
import { Refusal, TooManyRequests } from '../ledger.ts';
import { serverUser } from '../records.ts';
import { FieldErrors, objectBody, textField } from '../validate.ts';

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post('/login', async (request) => {
    const body = objectBody(request.body);
    const errors = new FieldErrors();
    const email = textField(body, 'email', errors, { max: 254, label: 'e-mail' });
    const password = body.password;
    // The upper bound keeps very long texts away from the costly password hash.
    if (typeof password !== 'string' || password === '')
      errors.add('password', 'The password field is required.');
    else if (password.length > 1024) errors.add('password', 'The password is too long.');
    errors.check();

    // The same normalised address serves as throttle key and for the user lookup, so different
    // spellings that normalise alike share one count.
    const key = normaliseEmail(email);
    // Taken before the password check starts, so that concurrent sign-ins cannot all be checked.
    const reservation = ctx.throttle.reserve(key, request.ip);
    if ('wait' in reservation) {
      const message =
        reservation.by === 'email'
          ? 'Too many failed sign-ins. Try again later.'
          : 'Too many failed sign-ins from this address. Try again later.';
      throw new TooManyRequests(reservation.wait, message);
    }
    // Each path below settles the ticket exactly once: abandoned on an unexpected error, which is
    // not a wrong password, otherwise failed or succeeded.
    const { ticket } = reservation;
    let ok = false;
    let user: UserRow | undefined;
    try {
      user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(key) as UserRow | undefined;
      // For an unknown e-mail a dummy hash is verified instead, so that the time taken does not
      // reveal whether the account exists.
      ok = await verifyPassword(
        password as string,
        user?.password_hash ?? (await dummyPasswordHash()),
      );
    } catch (error) {
      ticket.abandoned();
      throw error;
    }
    // `ok` alone is not enough: without a user it only speaks of the dummy hash.
    if (!user || !ok) {
      ticket.failed();
      request.log.info('sign-in refused');
      throw new Refusal(401, 'These credentials do not match our records.');
    }
    ticket.succeeded();
    const tokens = issueSession(ctx.db, user.id, ctx.session);
    request.log.info({ userId: user.id }, 'signed in');
    return {
      data: {
        token: tokens.token,
        refreshToken: tokens.refreshToken,
        expires_in: tokens.expiresIn,
        accountType: user.account_type,
        user: serverUser(ctx.db, user),
      },
    };
  });

  app.get('/me', async (request) => {
    const user = authenticate(ctx, request);
    return { data: { user: serverUser(ctx.db, user) } };
  });

  app.post('/refresh', async (request) => {
    const body = objectBody(request.body);
    const refreshToken = body.refresh_token;
    if (typeof refreshToken !== 'string' || refreshToken === '' || refreshToken.length > 512) {
      throw new Refusal(401, 'The refresh token is missing or not valid.');
    }
    const outcome = refreshSession(ctx.db, refreshToken, ctx.session, ctx.refreshGrace);
    if (!outcome.ok) {
      // Reuse is visible in the log only; the client gets the same 401 as for any other bad token.
      if (outcome.reason === 'reused')
        request.log.warn('a used refresh token came back; its session is revoked');
      throw new Refusal(401, 'The refresh token is missing or not valid.');
    }
    return {
      token: outcome.tokens.token,
      refreshToken: outcome.tokens.refreshToken,
      expires_in: outcome.tokens.expiresIn,
    };
  });
}
