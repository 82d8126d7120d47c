import type { DB } from '../../db.js';
import { newToken, tokenHash } from '../../lib/crypto.js';
import { formatDateTime } from '../../lib/dates.js';
import { SESSION_DAYS } from '../../http/auth.js';
import { ApiError } from '../../http/errors.js';

export interface UserRow {
  id: number;
  farm_id: number;
  username: string;
  email: string | null;
  name: string;
  role: 'admin' | 'worker';
  account_type: 'personal' | 'shared';
  status: 'active' | 'disabled';
  password_hash: string;
  dismiss_get_started: number;
  dismiss_shed_tablet: number;
  last_login: string | null;
  created_at: string;
}

export const USERNAME_RE = /^[a-zA-Z0-9._-]{3,60}$/;

/** Who an account is, as every answer about one tells it: a shared device's role is "worker". */
export function accountJson(u: UserRow) {
  return {
    id: u.id,
    username: u.username,
    name: u.name,
    email: u.email ?? '',
    role: u.account_type === 'shared' ? 'worker' : u.role,
    account_type: u.account_type,
  };
}

/** The "user" member of sign-in answers, /auth/me and /bootstrap. */
export function userJson(u: UserRow) {
  return {
    ...accountJson(u),
    farm_id: u.farm_id,
    dismiss_get_started: u.dismiss_get_started === 1,
    dismiss_shed_tablet: u.dismiss_shed_tablet === 1,
  };
}

export function getUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findLogin(db: DB, login: string): UserRow | undefined {
  return db
    .prepare(
      "SELECT * FROM users WHERE username = ? COLLATE NOCASE OR (email = ? COLLATE NOCASE AND email <> '') ORDER BY username = ? COLLATE NOCASE DESC LIMIT 1",
    )
    .get(login, login, login) as UserRow | undefined;
}

export function usernameTaken(db: DB, username: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE username = ? COLLATE NOCASE').get(username);
}

export const usernameTakenError = () =>
  new ApiError(409, 'username_taken', 'That username is already taken. Pick another one.');

export function emailTaken(db: DB, email: string, exceptUserId = 0): boolean {
  if (!email) return false;
  return !!db
    .prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND id <> ?')
    .get(email, exceptUserId);
}

/**
 * Runs an account insert that a free-name check came before. The check ran before the slow
 * password hash, so a parallel request may have taken the username or e-mail meanwhile: the
 * unique index then refuses the row, and the check runs again to throw the answer a request
 * sent a moment later would get.
 */
export function insertChecked<T>(insert: () => T, assertFree: () => void): T {
  try {
    return insert();
  } catch (err) {
    if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') assertFree();
    throw err;
  }
}

/** Opens a session and gives its token (only the hash is stored). */
export function createSession(
  db: DB,
  userId: number,
  now: Date,
  client: { platform?: string; device_name?: string } = {},
  address = '',
): string {
  const token = newToken();
  const ts = formatDateTime(now);
  db.prepare(
    `INSERT INTO sessions (user_id, token_hash, platform, device_name, client_address, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    tokenHash(token),
    (client.platform ?? '').slice(0, 40),
    (client.device_name ?? '').slice(0, 80),
    address.slice(0, 64),
    ts,
    ts,
    formatDateTime(new Date(now.getTime() + SESSION_DAYS * 86_400_000)),
  );
  db.prepare('UPDATE users SET last_login = ? WHERE id = ?').run(ts, userId);
  return token;
}

/** Whether the account has a session (ended or not, until it is pruned) opened from this address. */
export function knownAddress(db: DB, userId: number, address: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM sessions WHERE user_id = ? AND client_address = ? LIMIT 1')
    .get(userId, address);
}

export function revokeUserSessions(db: DB, userId: number, now: Date): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    formatDateTime(now),
    userId,
  );
}

/** Every personal account can also pick itself on the farm's shared devices. */
export function createWorkerProfileFor(
  db: DB,
  farmId: number,
  userId: number,
  name: string,
  now: Date,
): void {
  const order =
    (db
      .prepare('SELECT COALESCE(MAX(sort_order), 0) + 1 FROM worker_profiles WHERE farm_id = ?')
      .pluck()
      .get(farmId) as number) ?? 1;
  db.prepare(
    'INSERT INTO worker_profiles (farm_id, user_id, name, setup_complete, sort_order, created_at) VALUES (?, ?, ?, 0, ?, ?)',
  ).run(farmId, userId, name, order, formatDateTime(now));
}
