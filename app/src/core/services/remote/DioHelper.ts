import type { AxiosInstance } from 'axios';
import { CacheKeys } from '../local/CacheKeys';
import { apiBaseUrl } from './endpoints';
import { toFormData, type FormFields } from './formData';

export interface ApiResponse {
  readonly status: number;
  /** The decoded JSON body (maps, lists, numbers, texts, booleans, null), or the raw text when not JSON. */
  readonly data: unknown;
}

type Query = Record<string, string | number | boolean>;

let baseURL: string | null = null;
let client: Promise<AxiosInstance> | null = null;

/**
 * The HTTP library is fetched with the first request (the web build keeps it in a file of its own, so
 * the first screen does not wait for it); a fetch that failed is tried again by the next request.
 */
function shared(): Promise<AxiosInstance> {
  if (baseURL === null) return Promise.reject(new Error('DioHelper.init must run before the first request'));
  const base = baseURL;
  client ??= import('axios').then(
    ({ default: axios }) =>
      axios.create({
        baseURL: base,
        // Browsers and the phone platforms follow redirects whatever we ask; Node honours this.
        maxRedirects: 0,
        validateStatus: (status) => status < 600,
        responseType: 'json',
        // Only the headers of each call itself: nothing carried over between requests.
        headers: {},
      }),
    (error: unknown) => {
      client = null;
      throw error;
    },
  );
  return client;
}

/**
 * Every call gets exactly its own headers: the set is rebuilt right before the request is handed over,
 * so a call without the token never carries one left by an earlier call.
 */
function headersFor(signed: boolean): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (signed) headers['auth-token'] = CacheKeys.getTokenFromCache();
  return headers;
}

function deliver(response: { status: number; data: unknown }): ApiResponse {
  return { status: response.status, data: response.data };
}

export interface RequestOptions {
  /** Becomes the URL's query parameters. */
  readonly query?: Query;
  /** Carries the stored login token in "auth-token", so that the backend knows who asks. */
  readonly signed?: boolean;
}

/**
 * What holders see of the backend: every call names its path first, then what it sends, then how. A
 * holder gets one through its constructor, so tests hand it a recording one or point it elsewhere.
 */
export interface BackendClient {
  /** A JSON body; without `data` the body is empty. */
  postData(path: string, data?: Record<string, unknown>, options?: RequestOptions): Promise<ApiResponse>;
  /** A multipart body: its content type, with the boundary, replaces the JSON one. */
  postForm(path: string, form: FormFields, options?: Pick<RequestOptions, 'signed'>): Promise<ApiResponse>;
  getData(path: string, options?: RequestOptions): Promise<ApiResponse>;
}

/** The one client of the backend. Deciding on the status is the caller's job: every status below 600 arrives. */
export const DioHelper: BackendClient & { init(base?: string): void } = {
  init(base: string = apiBaseUrl()): void {
    baseURL = base;
    client = null;
  },

  async postData(path, data, { query, signed = false } = {}) {
    return deliver(await (await shared()).post(path, data, { params: query, headers: headersFor(signed) }));
  },

  async postForm(path, form, { signed = false } = {}) {
    const headers: Record<string, string | undefined> = headersFor(signed);
    // The transport writes the multipart type, with its boundary, from the body itself.
    headers['Content-Type'] = undefined;
    return deliver(await (await shared()).post(path, toFormData(form), { headers }));
  },

  async getData(path, { query, signed = false } = {}) {
    return deliver(await (await shared()).get(path, { params: query, headers: headersFor(signed) }));
  },
};

/** Fetches the HTTP library ahead of the first request, while a screen is already shown. */
export function prepareBackendClient(): void {
  shared().catch(() => undefined);
}
