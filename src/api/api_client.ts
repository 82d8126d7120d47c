import { create, isAxiosError, isCancel, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { ApiException, GENERIC_FAILURE_MESSAGE } from './api_exception';
import { isJsonObject, textForm, tryParseJson, type JsonObject } from './json';
import { getCurrentWorkerProfileId, getOnWorkerRequired } from './worker_context';

export interface TokenReader {
  read(): Promise<string | null>;
}

export interface ApiClientOptions {
  baseUrl: string;
  tokenReader: TokenReader;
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

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The only way the app talks to the farm service. Adds the session token and the shared-device
 * worker header, answers JSON objects and turns every failure into an ApiException.
 */
export class ApiClient {
  readonly #http: AxiosInstance;
  readonly #tokenReader: TokenReader;
  readonly #connectTimeoutMs: number;
  readonly #receiveTimeoutMs: number;

  constructor(options: ApiClientOptions) {
    this.#tokenReader = options.tokenReader;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.#receiveTimeoutMs = options.receiveTimeoutMs ?? 20_000;
    this.#http = create({
      baseURL: options.baseUrl,
      // Paths are always relative to the configured service; never follow an absolute URL.
      allowAbsoluteUrls: false,
      headers: { Accept: 'application/json' },
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
      maxRedirects: 0,
    });
    this.#http.interceptors.request.use(async (config) => {
      const token = await this.#tokenReader.read();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      const forWorker = (config as { forWorker?: number | null }).forWorker;
      const workerId = forWorker === undefined ? getCurrentWorkerProfileId() : forWorker;
      if (workerId != null) config.headers.set('X-Worker-Profile', String(workerId));
      return config;
    });
  }

  async get(path: string, query?: QueryParams): Promise<JsonObject> {
    return this._request({ method: 'GET', url: checkedPath(path), params: query });
  }

  async post(path: string, data?: JsonObject, options?: PostOptions): Promise<JsonObject> {
    const headers: Record<string, string> = {};
    if (options?.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    if (data !== undefined) headers['Content-Type'] = 'application/json';
    const config: AxiosRequestConfig & { forWorker?: number | null } = {
      method: 'POST',
      url: checkedPath(path),
      data: data === undefined ? undefined : JSON.stringify(data),
      headers,
    };
    if (options?.workerProfileId !== undefined) config.forWorker = options.workerProfileId;
    return this._request(config);
  }

  private async _request(
    config: AxiosRequestConfig & { forWorker?: number | null },
  ): Promise<JsonObject> {
    try {
      const body = await this.#send(config);
      return isJsonObject(body) ? body : {};
    } catch (error) {
      if (error instanceof TransportFailure) {
        // A write sent for another worker than the current one never asks the current one to confirm.
        const forCurrent =
          config.forWorker === undefined || config.forWorker === getCurrentWorkerProfileId();
        throw this._toApiException(error, forCurrent);
      }
      throw error;
    }
  }

  /** Sends one request with both time-outs; resolves with the parsed body of a 2xx answer. */
  async #send(config: AxiosRequestConfig): Promise<unknown> {
    const controller = new AbortController();
    let receiveTimer: ReturnType<typeof setTimeout> | undefined;
    let answerStarted = false;
    const connectTimer = setTimeout(() => controller.abort(), this.#connectTimeoutMs);
    const onAnswerStarted = () => {
      if (answerStarted) return;
      answerStarted = true;
      clearTimeout(connectTimer);
      receiveTimer = setTimeout(() => controller.abort(), this.#receiveTimeoutMs);
    };
    try {
      const response = await this.#http.request({
        ...config,
        signal: controller.signal,
        onDownloadProgress: onAnswerStarted,
      });
      const body = tryParseJson(response.data);
      if (!isSuccess(response.status)) throw new TransportFailure(response.status, body);
      return body;
    } catch (error) {
      if (error instanceof TransportFailure) throw error;
      if (isCancel(error)) throw new TransportFailure(0, undefined);
      if (isAxiosError(error)) {
        if (!error.response) throw new TransportFailure(0, undefined);
        throw new TransportFailure(error.response.status, tryParseJson(error.response.data));
      }
      throw error;
    } finally {
      clearTimeout(connectTimer);
      if (receiveTimer) clearTimeout(receiveTimer);
    }
  }

  private _toApiException(failure: TransportFailure, forCurrentWorker = true): ApiException {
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
