import type { ServerContext } from './context.js';
import { isoAt } from './context.js';
import { deriveToken, newToken, sha256 } from './crypto.js';
import { HttpError } from './http-error.js';
import type { UserRow } from './users.js';

/** Who a valid access token belongs to. */
export interface Caller {
  userId: number;
  role: UserRow['role'];
  status: string;
  sessionId: number;
}

export interface TokenPair {
  token: string;
  refreshToken: string;
  accessExpiresAt: string;
}

export const SESSION_EXPIRED = 'Tu sesión expiró. Vuelve a iniciar sesión.';
const SESSION_REVOKED = 'Tu sesión se cerró. Vuelve a iniciar sesión.';
const REFRESH_REUSED = 'Por seguridad cerramos esta sesión. Vuelve a iniciar sesión.';

interface RefreshRow {
  hash: string;
  session_id: number;
  expires_at: number;
  access_expires_at: number;
  rotated_at: number | null;
  rotated_request_id: string | null;
  successor_hash: string | null;
  revoked_at: string | null;
  user_id: number;
}

/**
 * Sessions with short access tokens and rotating refresh tokens. A refresh token is used once: the
 * same request id repeated gets the same successor (a lost answer must not sign the user out),
 * while any other reuse is taken as theft and ends the whole session.
 */
export class SessionService {
  private readonly statements;
  private lastPurge = 0;

  constructor(private readonly ctx: ServerContext) {
    const { db } = ctx;
    this.statements = {
      createSession: db.prepare('INSERT INTO sessions (user_id, created_at) VALUES (?, ?)'),
      insertAccess: db.prepare('INSERT INTO access_tokens (hash, session_id, expires_at) VALUES (?, ?, ?)'),
      insertRefresh: db.prepare(
        'INSERT INTO refresh_tokens (hash, session_id, expires_at, access_expires_at) VALUES (?, ?, ?, ?)',
      ),
      caller: db.prepare<[string], Caller & { expires_at: number; revoked_at: string | null }>(
        `SELECT u.id AS userId, u.role AS role, u.status AS status, s.id AS sessionId, a.expires_at, s.revoked_at
           FROM access_tokens a JOIN sessions s ON s.id = a.session_id JOIN users u ON u.id = s.user_id
          WHERE a.hash = ?`,
      ),
      refresh: db.prepare<[string], RefreshRow>(
        `SELECT r.*, s.revoked_at, s.user_id FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id
          WHERE r.hash = ?`,
      ),
      markRotated: db.prepare(
        'UPDATE refresh_tokens SET rotated_at = ?, rotated_request_id = ?, successor_hash = ? WHERE hash = ?',
      ),
      revokeSession: db.prepare(
        'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
      ),
      revokeUser: db.prepare(
        'UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE user_id = ? AND revoked_at IS NULL',
      ),
      purgeAccess: db.prepare('DELETE FROM access_tokens WHERE expires_at < ?'),
      purgeRefresh: db.prepare('DELETE FROM refresh_tokens WHERE expires_at < ?'),
    };
  }

  /** Opens a new session for a user who just proved who they are. */
  open(userId: number): TokenPair {
    const now = this.ctx.clock.now();
    const sessionId = Number(this.statements.createSession.run(userId, isoAt(now)).lastInsertRowid);
    return this.issue(sessionId, newToken(), newToken(), now);
  }

  /** The caller behind an access token, or null when it is unknown, expired or its session ended. */
  authenticate(token: string): Caller | null {
    const row = this.statements.caller.get(sha256(token));
    if (!row || row.revoked_at !== null || row.expires_at <= this.ctx.clock.now()) return null;
    return { userId: row.userId, role: row.role, status: row.status, sessionId: row.sessionId };
  }

  rotate(refreshToken: string, requestId: string | null): TokenPair & { userId: number } {
    const { db, clock } = this.ctx;
    const outcome = db.transaction((): (TokenPair & { userId: number }) | { reusedSession: number } => {
      const now = clock.now();
      const row = this.statements.refresh.get(sha256(refreshToken));
      if (!row) throw new HttpError(401, SESSION_EXPIRED);
      if (row.revoked_at !== null) throw new HttpError(401, SESSION_REVOKED);
      if (row.expires_at <= now) throw new HttpError(401, SESSION_EXPIRED);
      if (row.rotated_at !== null) {
        const repeated = this.repeat(row, refreshToken, requestId);
        return repeated ? { ...repeated, userId: row.user_id } : { reusedSession: row.session_id };
      }
      // Derived from the presented secret, so a repeat can be answered without storing the pair.
      const token = requestId ? deriveToken(refreshToken, `access:${requestId}`) : newToken();
      const successor = requestId ? deriveToken(refreshToken, `refresh:${requestId}`) : newToken();
      this.statements.markRotated.run(now, requestId, sha256(successor), row.hash);
      return { ...this.issue(row.session_id, token, successor, now), userId: row.user_id };
    })();
    // Revoked outside the transaction above, which a thrown refusal would roll back.
    if ('reusedSession' in outcome) {
      this.revokeSession(outcome.reusedSession, 'refresh_reuse');
      throw new HttpError(401, REFRESH_REUSED);
    }
    return outcome;
  }

  /** The pair already issued for this request id, or null when the presentation is a replay. */
  private repeat(row: RefreshRow, refreshToken: string, requestId: string | null): TokenPair | null {
    if (requestId !== null && row.rotated_request_id === requestId && row.successor_hash) {
      const token = deriveToken(refreshToken, `access:${requestId}`);
      const successor = deriveToken(refreshToken, `refresh:${requestId}`);
      const next = this.statements.refresh.get(row.successor_hash);
      // Once the successor itself was rotated the client surely had it; an old repeat is then a replay.
      if (next && next.rotated_at === null && sha256(successor) === row.successor_hash) {
        return { token, refreshToken: successor, accessExpiresAt: isoAt(next.access_expires_at) };
      }
    }
    return null;
  }

  /** Ends the session of a refresh token; unknown tokens are ignored so nothing can be probed. */
  revokeByRefresh(refreshToken: string): void {
    const row = this.statements.refresh.get(sha256(refreshToken));
    if (row) this.revokeSession(row.session_id, 'logout');
  }

  revokeSession(sessionId: number, reason: string): void {
    this.statements.revokeSession.run(isoAt(this.ctx.clock.now()), reason, sessionId);
  }

  revokeAll(userId: number, reason: string): void {
    this.statements.revokeUser.run(isoAt(this.ctx.clock.now()), reason, userId);
  }

  private issue(sessionId: number, token: string, refreshToken: string, now: number): TokenPair {
    const { settings } = this.ctx;
    const accessExpires = now + settings.accessTtlSeconds * 1000;
    // Expired secrets are dropped a day late, at most once an hour: they only answer 401 anyway.
    if (now - this.lastPurge > 3600 * 1000) {
      this.statements.purgeAccess.run(now - 24 * 3600 * 1000);
      this.statements.purgeRefresh.run(now - 24 * 3600 * 1000);
      this.lastPurge = now;
    }
    this.statements.insertAccess.run(sha256(token), sessionId, accessExpires);
    this.statements.insertRefresh.run(
      sha256(refreshToken),
      sessionId,
      now + settings.refreshTtlSeconds * 1000,
      accessExpires,
    );
    return { token, refreshToken, accessExpiresAt: isoAt(accessExpires) };
  }
}
