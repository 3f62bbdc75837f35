import type { Db } from './db.js';
import { HttpError } from './http-error.js';

export interface UserRow {
  id: number;
  email: string;
  name: string;
  role: 'customer' | 'courier';
  status: string;
  password_hash: string;
}

export function publicUser(user: Pick<UserRow, 'id' | 'email' | 'name' | 'role' | 'status'>) {
  return { id: user.id, role: user.role, name: user.name, email: user.email, status: user.status };
}

export interface NewUser {
  email: string;
  name: string;
  role: UserRow['role'];
  status: string;
  passwordHash: string;
  createdAt: string;
}

/** What a mailed link is for. */
export type LinkPurpose = 'recovery' | 'confirm';

/** A single-use link, known by the hash of its secret. */
export interface LinkRow {
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

/** Accounts, their one-time links and their deletion requests. */
export class UserStore {
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      // The column's case-blind collation finds the row by index; the binary comparison keeps
      // any character after the first from being ignored.
      byEmail: db.prepare<{ email: string }, UserRow>(
        'SELECT * FROM users WHERE email = @email AND email = @email COLLATE BINARY',
      ),
      insert: db.prepare(
        `INSERT INTO users (email, name, role, status, password_hash, created_at)
         VALUES (@email, @name, @role, @status, @passwordHash, @createdAt) ON CONFLICT (email) DO NOTHING`,
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      setStatus: db.prepare('UPDATE users SET status = ? WHERE id = ?'),
      insertLink: db.prepare(
        'INSERT INTO recovery_tokens (hash, purpose, user_id, expires_at) VALUES (?, ?, ?, ?)',
      ),
      link: db.prepare<[string, LinkPurpose], LinkRow>(
        'SELECT user_id, expires_at, used_at FROM recovery_tokens WHERE hash = ? AND purpose = ?',
      ),
      endLinks: db.prepare(
        'UPDATE recovery_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
      ),
      useLink: db.prepare('UPDATE recovery_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL'),
      insertDeletion: db.prepare('INSERT INTO deletion_requests (user_id, created_at) VALUES (?, ?)'),
    };
  }

  find(id: number): UserRow | undefined {
    return this.statements.byId.get(id);
  }

  /** The account behind a valid session; one removed since answers like an ended session. */
  account(id: number): UserRow {
    const user = this.statements.byId.get(id);
    if (!user) throw new HttpError(401, 'Inicia sesión para continuar.');
    return user;
  }

  byEmail(email: string): UserRow | undefined {
    return this.statements.byEmail.get({ email });
  }

  /** The new account, or null when the address is taken. */
  insert(user: NewUser): UserRow | null {
    const result = this.statements.insert.run(user);
    return result.changes === 0 ? null : this.account(Number(result.lastInsertRowid));
  }

  setPassword(userId: number, passwordHash: string): void {
    this.statements.setPassword.run(passwordHash, userId);
  }

  setStatus(userId: number, status: string): void {
    this.statements.setStatus.run(status, userId);
  }

  addLink(hash: string, purpose: LinkPurpose, userId: number, expiresAt: number): void {
    this.statements.insertLink.run(hash, purpose, userId, expiresAt);
  }

  /** A link that can still be used, or undefined. */
  usableLink(hash: string, purpose: LinkPurpose, now: number): LinkRow | undefined {
    const row = this.statements.link.get(hash, purpose);
    return row && row.used_at === null && row.expires_at > now ? row : undefined;
  }

  /** Spends a link; false when another request spent it first. */
  useLink(hash: string, now: number): boolean {
    return this.statements.useLink.run(now, hash).changes > 0;
  }

  /** Spends every outstanding link of the account for that purpose. */
  endLinks(userId: number, purpose: LinkPurpose, now: number): void {
    this.statements.endLinks.run(now, userId, purpose);
  }

  requestDeletion(userId: number, at: string): void {
    this.db.transaction(() => {
      this.statements.insertDeletion.run(userId, at);
      this.statements.setStatus.run('DELETION_REQUESTED', userId);
    })();
  }
}
