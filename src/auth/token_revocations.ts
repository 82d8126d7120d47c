import { AppState } from 'react-native';

import { SIGN_OUT_PATH, type PostOptions } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import type { JsonObject } from '../api/json';
import { onReconnect } from '../data/reconnect';
import type { TokenStore } from './token_store';

/** Where the tokens of sessions signed out without a connection wait, apart from the session's. */
export const REVOCATIONS_KEY = 'dv_revoke_tokens';

/**
 * At most this many wait (oldest dropped first): the platform's secure storage keeps small values,
 * and a token that is never sent ends on the service once unused for its lifetime anyway.
 */
export const MAX_PENDING_REVOCATIONS = 10;

/** What the revocations need of the service client. */
export interface RevocationClient {
  readonly baseUrl: string;
  post(path: string, data?: JsonObject, options?: PostOptions): Promise<JsonObject>;
}

interface Pending {
  token: string;
  /** The base URL the token was issued under: it is only ever sent back there. */
  baseUrl: string;
}

/** A sign-out that did not reach the service (or found it failing) has to be sent again later. */
export function signOutMustWait(error: unknown): boolean {
  if (!(error instanceof ApiException)) return true;
  const status = error.statusCode;
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

function parseList(text: string | null): Pending[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.flatMap((item: unknown) => {
      if (typeof item !== 'object' || item === null) return [];
      const { token, baseUrl } = item as Record<string, unknown>;
      return typeof token === 'string' && token !== '' && typeof baseUrl === 'string'
        ? [{ token, baseUrl }]
        : [];
    });
  } catch {
    return [];
  }
}

/**
 * The sign-outs still owed to the service. When "/auth/logout" cannot be sent at sign-out, the
 * old token is kept here, in secure storage under its own key (never logged, never shown), and
 * sent again with that request only, to the base URL it came from, once the service can be
 * reached; it is forgotten when the service has ended the session (or says it already had).
 */
export class TokenRevocations {
  readonly #api: RevocationClient;
  readonly #storage: TokenStore;
  /** The stored list once read (null: not read yet). */
  #pending: Pending[] | null = null;
  /** Reads and writes of the stored list run one after another on this chain. */
  #chain: Promise<unknown> = Promise.resolve();
  #sending: Promise<void> | null = null;
  #sendAgain = false;

  constructor(api: RevocationClient, storage: TokenStore) {
    this.#api = api;
    this.#storage = storage;
  }

  /** Whether sign-outs are known to wait (false also before the stored list has been read). */
  get hasPending(): boolean {
    return (this.#pending?.length ?? 0) > 0;
  }

  #update<T>(change: (list: Pending[]) => { list: Pending[]; result: T }): Promise<T> {
    const run = this.#chain.then(async () => {
      const current = this.#pending ?? parseList(await this.#storage.read());
      this.#pending = current;
      const { list, result } = change(current);
      if (list !== current) {
        if (list.length === 0) await this.#storage.delete();
        else await this.#storage.write(JSON.stringify(list));
        this.#pending = list;
      }
      return result;
    });
    this.#chain = run.catch(() => undefined);
    return run;
  }

  /** Keeps a token whose sign-out could not be sent, for the service this client talks to. */
  async keep(token: string): Promise<void> {
    if (!token) return;
    const baseUrl = this.#api.baseUrl;
    await this.#update((list) => {
      if (list.some((p) => p.token === token)) return { list, result: undefined };
      const next = [...list, { token, baseUrl }].slice(-MAX_PENDING_REVOCATIONS);
      return { list: next, result: undefined };
    });
  }

  /**
   * Sends every waiting sign-out, oldest first, until one cannot be sent. One run at a time: a
   * call during a run has the run go round once more, for tokens kept meanwhile. Never throws.
   */
  send(): Promise<void> {
    if (this.#sending) {
      this.#sendAgain = true;
      return this.#sending;
    }
    const run = async () => {
      do {
        this.#sendAgain = false;
        await this.#sendOnce();
      } while (this.#sendAgain);
    };
    this.#sending = run()
      .catch(() => undefined)
      .finally(() => {
        this.#sending = null;
      });
    return this.#sending;
  }

  async #sendOnce(): Promise<void> {
    const waiting = await this.#update((list) => ({ list, result: list }));
    if (waiting.length === 0) return;
    const done = new Set<string>();
    for (const { token, baseUrl } of waiting) {
      // Issued by another service than this build talks to: it can never be sent, so it goes.
      if (baseUrl !== this.#api.baseUrl) {
        done.add(token);
        continue;
      }
      try {
        await this.#api.post(SIGN_OUT_PATH, undefined, { token });
      } catch (error) {
        // 401: the service no longer knows the session, which is what was asked for.
        if (signOutMustWait(error)) break;
      }
      done.add(token);
    }
    if (done.size > 0) {
      await this.#update((list) => ({
        list: list.filter((p) => !done.has(p.token)),
        result: undefined,
      }));
    }
  }
}

/**
 * Sends what waits when the connection may be back: at start, when the platform says it is
 * online again, when the app returns to the foreground, and after any answer from the service.
 */
export function sendWhenReachable(
  revocations: TokenRevocations,
  api: { onServiceReached(listener: () => void): () => void },
): () => void {
  const send = () => void revocations.send();
  const stops = [
    onReconnect(send),
    api.onServiceReached(() => {
      if (revocations.hasPending) send();
    }),
  ];
  const foreground = AppState.addEventListener('change', (next) => {
    if (next === 'active') send();
  });
  send();
  return () => {
    for (const stop of stops) stop();
    foreground.remove();
  };
}
