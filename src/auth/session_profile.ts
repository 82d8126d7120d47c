import { isJsonObject, type JsonObject } from '../api/json';
import type { LocalStore } from '../db/local_store';

/** Reserved cache key of the last signed-in user's record (never a password or the token). */
export const SESSION_USER_KEY = '_session_user';

/**
 * Who the stored session belongs to, as the service last confirmed it, so that a start without a
 * connection can resume as that user.
 */
export interface SessionProfileStore {
  read(): JsonObject | null;
  write(user: JsonObject): Promise<void>;
  clear(): Promise<void>;
}

export function localSessionProfile(store: LocalStore): SessionProfileStore {
  return {
    read() {
      const user = store.getCache(SESSION_USER_KEY)?.body.user;
      return isJsonObject(user) ? user : null;
    },
    write(user) {
      return store.putCache(SESSION_USER_KEY, { user });
    },
    clear() {
      return store.putCache(SESSION_USER_KEY, {});
    },
  };
}
