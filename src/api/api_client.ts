import { ApiException, GENERIC_FAILURE_MESSAGE } from './api_exception';
import { isJsonObject, textForm, tryParseJson, type JsonObject } from './json';
import { getCurrentWorkerProfileId, getOnWorkerRequired } from './worker_context';

export interface TokenReader {
  read(): Promise<string | null>;
  /**
   * The token when it is already known without waiting (null: none), or undefined when it must be
   * read. A request with a known token is handed to the platform at once, in the same turn as its
   * call, rather than after the turn's other work (such as a render the same change set off).
   */
  known?(): string | null | undefined;
}

/** What the client needs of an answer from the platform's fetch. */
export interface FetchAnswer {
  status: number;
  url: string;
  type: string;
  redirected: boolean;
  text(): Promise<string>;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<FetchAnswer>;

export interface ApiClientOptions {
  baseUrl: string;
  tokenReader: TokenReader;
  /** The platform's fetch unless given (tests in Node give one over node:http). */
  fetch?: FetchLike;
  /** No answer headers within this time: treated as no connection. */
  connectTimeoutMs?: number;
  /** Answer started but not complete within this time: treated as no connection. */
  receiveTimeoutMs?: number;
}

export type QueryParams = Record<string, string | number | boolean>;

export interface PostOptions {
  /** Sent as "Idempotency-Key" so that a repeated write is applied once. */
  idempotencyKey?: string;
  /**
   * The shared-device worker the write is sent for (null: none), in place of the current one: a
   * queued write goes out under the worker who made it.
   */
  workerProfileId?: number | null;
  /**
   * Sent with this token in place of the session's, and without a worker header: only the
   * sign-out of an earlier session (see `TokenRevocations`) sends one.
   */
  token?: string;
}

/** Marks an error raised by the transport (no answer or a non-2xx status). */
class TransportFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super('transport failure');
  }
}

/** The one request an earlier session's token may be sent with (`PostOptions.token`). */
export const SIGN_OUT_PATH = '/auth/logout';

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

interface Request {
  method: 'GET' | 'POST';
  path: string;
  query?: QueryParams;
  body?: string;
  idempotencyKey?: string;
  /** Set: the worker header is for this worker (null: none) instead of the current one. */
  forWorker?: number | null;
  /** Set: the bearer token of an earlier session, in place of the session's own. */
  token?: string;
}

/** The origin and path of a URL, which a redirect changes; the query is left out. */
function placeOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return null;
  }
}

/**
 * The only way the app talks to the farm service. Adds the session token and the shared-device
 * worker header, answers JSON objects and turns every failure into an ApiException. An answer
 * that did not come from the service itself (a redirect, such as a captive portal's sign-in page,
 * or a success whose body is not JSON) counts as no answer.
 */
export class ApiClient {
  readonly #baseUrl: string;
  readonly #tokenReader: TokenReader;
  readonly #connectTimeoutMs: number;
  readonly #receiveTimeoutMs: number;
  readonly #fetch: FetchLike;
  readonly #reachedListeners = new Set<() => void>();

  constructor(options: ApiClientOptions) {
    this.#fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.#baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.#tokenReader = options.tokenReader;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.#receiveTimeoutMs = options.receiveTimeoutMs ?? 20_000;
  }

  /** The configured base URL, without a trailing slash: every request goes under it. */
  get baseUrl(): string {
    return this.#baseUrl;
  }

  /**
   * Calls `listener` whenever the service answered a request of the session (any status below
   * 500): the connection is back. Answers how to stop listening.
   */
  onServiceReached(listener: () => void): () => void {
    this.#reachedListeners.add(listener);
    return () => this.#reachedListeners.delete(listener);
  }

  #serviceReached(request: Request, status: number): void {
    if (request.token !== undefined || status >= 500) return;
    for (const listener of [...this.#reachedListeners]) {
      try {
        listener();
      } catch {
        // A listener's failure is its own; the answer goes to the caller all the same.
      }
    }
  }

  async get(path: string, query?: QueryParams): Promise<JsonObject> {
    return this.#request({ method: 'GET', path: checkedPath(path), query });
  }

  async post(path: string, data?: JsonObject, options?: PostOptions): Promise<JsonObject> {
    if (options?.token !== undefined && path !== SIGN_OUT_PATH) {
      throw new Error('An earlier session token is only ever sent to sign that session out');
    }
    return this.#request({
      method: 'POST',
      path: checkedPath(path),
      body: data === undefined ? undefined : JSON.stringify(data),
      idempotencyKey: options?.idempotencyKey,
      forWorker: options?.token !== undefined ? null : options?.workerProfileId,
      token: options?.token,
    });
  }

  async #request(request: Request): Promise<JsonObject> {
    try {
      const body = await this.#send(request);
      return isJsonObject(body) ? body : {};
    } catch (error) {
      if (error instanceof TransportFailure) {
        // A write sent for another worker than the current one never asks the current one to confirm.
        const forCurrent =
          request.token === undefined &&
          (request.forWorker === undefined || request.forWorker === getCurrentWorkerProfileId());
        throw this.#toApiException(error, forCurrent);
      }
      throw error;
    }
  }

  #url(request: Request): string {
    let url = this.#baseUrl + request.path;
    const entries = Object.entries(request.query ?? {});
    if (entries.length > 0) {
      url += `?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString()}`;
    }
    return url;
  }

  #headers(request: Request, token: string | null): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const workerId =
      request.forWorker === undefined ? getCurrentWorkerProfileId() : request.forWorker;
    if (workerId != null) headers['X-Worker-Profile'] = String(workerId);
    if (request.idempotencyKey) headers['Idempotency-Key'] = request.idempotencyKey;
    if (request.body !== undefined) headers['Content-Type'] = 'application/json';
    return headers;
  }

  /**
   * Sends one request: no answer headers within the connect time-out, or no complete body within
   * the receive time-out after them, is no answer. Resolves with the parsed body of a 2xx answer.
   */
  async #send(request: Request): Promise<unknown> {
    const url = this.#url(request);
    let token = request.token ?? this.#tokenReader.known?.();
    if (token === undefined) token = await this.#tokenReader.read();
    const headers = this.#headers(request, token);
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), this.#connectTimeoutMs);
    try {
      let response: FetchAnswer;
      let text: string;
      try {
        response = await this.#fetch(url, {
          method: request.method,
          headers,
          body: request.body,
          signal: controller.signal,
          // Browsers then hand back an opaque answer for a redirect instead of following it.
          redirect: 'manual',
          credentials: 'omit',
        });
        clearTimeout(timer);
        timer = setTimeout(() => controller.abort(), this.#receiveTimeoutMs);
        text = await response.text();
      } catch {
        throw new TransportFailure(0, undefined);
      }
      if (this.#cameThroughRedirect(response, url)) throw new TransportFailure(0, undefined);
      const body = tryParseJson(text);
      if (!isSuccess(response.status)) {
        this.#serviceReached(request, response.status);
        throw new TransportFailure(response.status, body);
      }
      // A success must carry JSON (or nothing at all): anything else is some other server's page.
      if (body === undefined && text.trim() !== '') throw new TransportFailure(0, undefined);
      this.#serviceReached(request, response.status);
      return body;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Not the service's own answer: a redirect, followed or not. */
  #cameThroughRedirect(response: FetchAnswer, url: string): boolean {
    if (response.type === 'opaqueredirect' || response.redirected) return true;
    if (response.status >= 300 && response.status <= 399) return true;
    // The address asked for, as most answers say: nothing to parse.
    if (!response.url || response.url === url) return false;
    const answered = placeOf(response.url);
    return answered !== null && answered !== placeOf(url);
  }

  #toApiException(failure: TransportFailure, forCurrentWorker = true): ApiException {
    if (failure.status === 0) return ApiException.noConnection();
    let code = 'error';
    let message = GENERIC_FAILURE_MESSAGE;
    const body = failure.body;
    if (isJsonObject(body) && isJsonObject(body.error)) {
      const envelope = body.error;
      if (envelope.code != null) code = textForm(envelope.code);
      if (envelope.message != null) message = textForm(envelope.message);
    }
    if (forCurrentWorker && (failure.status === 428 || code === 'worker_required')) {
      getOnWorkerRequired()?.();
    }
    return new ApiException(failure.status, code, message);
  }
}

function checkedPath(path: string): string {
  if (!path.startsWith('/') || path.startsWith('//')) {
    throw new Error(`Service paths must be relative to the base URL: ${path}`);
  }
  return path;
}
