import type Database from 'better-sqlite3';

import { must } from '../../must.js';
import { isoSecond, liveTokenUser, profileColumns, toCredentials, toUser, type Row } from '../rows.js';
import {
  EmailTakenError,
  type Credentials,
  type MailMessage,
  type NewUser,
  type ProfileUpdate,
  type UserRecord,
} from '../types.js';
import type { SqliteConnection } from './connection.js';

/** Users, their sign-in tokens and password resets (with the mail that carries a reset link). */
export class SqliteAccounts {
  private readonly db: Database.Database;

  constructor(conn: SqliteConnection) {
    this.db = conn.db;
  }

  private insertUser(user: NewUser, now: string): void {
    this.db
      .prepare(
        `INSERT INTO users (id, email, password_hash, password_nfc, facebook_id, first_name, last_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, user.email, user.passwordHash, user.passwordHash !== null && user.passwordNfc !== false ? 1 : 0, user.facebookId ?? null, user.firstName, user.lastName, now, now);
  }

  async createUser(user: NewUser): Promise<UserRecord> {
    try {
      this.insertUser(user, isoSecond(new Date()));
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError();
      throw error;
    }
    return must(await this.userById(user.id), 'the user just created');
  }

  async userById(id: string): Promise<UserRecord | null> {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined;
    return row ? toUser(row) : null;
  }

  async credentialsByEmail(email: string): Promise<Credentials | null> {
    const row = this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as Row | undefined;
    return row ? toCredentials(row) : null;
  }

  async userByFacebookId(facebookId: string): Promise<UserRecord | null> {
    const row = this.db.prepare('SELECT * FROM users WHERE facebook_id = ?').get(facebookId) as Row | undefined;
    return row ? toUser(row) : null;
  }

  async updateProfile(userId: string, update: ProfileUpdate): Promise<UserRecord | null> {
    // SQLite has no boolean: a flag is kept as 1 or 0.
    const columns = profileColumns(update, new Date(), (flag) => (flag ? 1 : 0));
    this.db
      .prepare(`UPDATE users SET ${columns.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`)
      .run(...columns.map(([, v]) => v), userId);
    return this.userById(userId);
  }

  async setPasswordHash(userId: string, passwordHash: string): Promise<void> {
    this.db
      .prepare('UPDATE users SET password_hash = ?, password_nfc = 1, updated_at = ? WHERE id = ?')
      .run(passwordHash, isoSecond(new Date()), userId);
  }

  async changePassword(userId: string, passwordHash: string, keepAccessHash: string): Promise<void> {
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE users SET password_hash = ?, password_nfc = 1, updated_at = ? WHERE id = ?')
        .run(passwordHash, isoSecond(new Date()), userId);
      this.db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(Date.now(), userId);
      this.db
        .prepare('DELETE FROM tokens WHERE user_id = ? AND hash IS NOT ? AND access_hash IS NOT ?')
        .run(userId, keepAccessHash, keepAccessHash);
    }).immediate();
  }

  async saveTokens(userId: string, accessHash: string, refreshHash: string, expiresAt: Date): Promise<void> {
    const insert = this.db.prepare('INSERT INTO tokens (hash, kind, user_id, expires_at, access_hash) VALUES (?, ?, ?, ?, ?)');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, Date.now());
      insert.run(accessHash, 'access', userId, expiresAt.getTime(), null);
      insert.run(refreshHash, 'refresh', userId, expiresAt.getTime(), accessHash);
    })();
  }

  async userByAccessHash(accessHash: string, now: Date): Promise<UserRecord | null> {
    const row = this.db
      .prepare(
        `SELECT u.*, t.expires_at AS token_expires_at FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.hash = ? AND t.kind = 'access'`,
      )
      .get(accessHash) as Row | undefined;
    return liveTokenUser(row, now, () => this.revokeToken(accessHash));
  }

  async revokeToken(accessHash: string): Promise<void> {
    this.db.prepare('DELETE FROM tokens WHERE hash = ? OR access_hash = ?').run(accessHash, accessHash);
  }

  async revokeTokens(userId: string): Promise<void> {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }

  async createPasswordReset(userId: string, tokenHash: string, expiresAt: Date, mail: MailMessage): Promise<number> {
    return this.db.transaction(() => {
      this.db.prepare('INSERT INTO password_resets (hash, user_id, expires_at) VALUES (?, ?, ?)').run(
        tokenHash,
        userId,
        expiresAt.getTime(),
      );
      return Number(
        this.db
          .prepare('INSERT INTO outbox (recipient, subject, body, link_digest, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(mail.to, mail.subject, mail.body, mail.linkDigest ?? null, isoSecond(new Date())).lastInsertRowid,
      );
    })();
  }

  async consumePasswordReset(tokenHash: string, now: Date): Promise<string | null> {
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT user_id FROM password_resets WHERE hash = ? AND used_at IS NULL AND expires_at > ?')
        .get(tokenHash, now.getTime()) as Row | undefined;
      if (!row) return null;
      // Spending one link spends every other link the user was sent before it.
      this.db
        .prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
        .run(now.getTime(), row.user_id);
      return row.user_id as string;
    }).immediate();
  }

  async passwordResetValid(tokenHash: string, now: Date): Promise<boolean> {
    return (
      this.db
        .prepare('SELECT 1 FROM password_resets WHERE hash = ? AND used_at IS NULL AND expires_at > ?')
        .get(tokenHash, now.getTime()) !== undefined
    );
  }

  async markMailSent(outboxId: number, at: Date): Promise<void> {
    this.db.prepare('UPDATE outbox SET sent_at = ? WHERE id = ?').run(isoSecond(at), outboxId);
  }

  /** Drops expired tokens and spent or expired reset links; the caller holds the transaction. */
  pruneExpired(t: number): void {
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(t);
    this.db.prepare('DELETE FROM password_resets WHERE expires_at <= ? OR used_at IS NOT NULL').run(t);
  }
}
