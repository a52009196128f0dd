import axios, { type AxiosInstance } from 'axios';
import { CacheKeys } from '../local/CacheKeys';
import { apiBaseUrl } from './endpoints';
import { toFormData, type FormFields } from './formData';

export interface ApiResponse {
  readonly status: number;
  /** The decoded JSON body (maps, lists, numbers, texts, booleans, null), or the raw text when not JSON. */
  readonly data: unknown;
}

type Query = Record<string, string | number | boolean>;

let client: AxiosInstance | null = null;

function shared(): AxiosInstance {
  if (!client) throw new Error('DioHelper.init must run before the first request');
  return client;
}

/**
 * Every call gets exactly its own headers: the set is rebuilt right before the request is handed over,
 * so a call without the token never carries one left by an earlier call.
 */
function headersFor(sendAuthToken: boolean): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (sendAuthToken) headers['auth-token'] = CacheKeys.getTokenFromCache();
  return headers;
}

function deliver(response: { status: number; data: unknown }): ApiResponse {
  return { status: response.status, data: response.data };
}

/** The one client of the backend. Deciding on the status is the caller's job: every status below 600 arrives. */
export const DioHelper = {
  init(baseURL: string = apiBaseUrl()): void {
    client = axios.create({
      baseURL,
      // Browsers and the phone platforms follow redirects whatever we ask; Node honours this.
      maxRedirects: 0,
      validateStatus: (status) => status < 600,
      responseType: 'json',
      // Only the headers of each call itself: nothing carried over between requests.
      headers: {},
    });
  },

  async postData(path: string, data?: Record<string, unknown>, query?: Query, sendAuthToken = false): Promise<ApiResponse> {
    return deliver(await shared().post(path, data, { params: query, headers: headersFor(sendAuthToken) }));
  },

  async postForm(form: FormFields, path: string, sendAuthToken = false): Promise<ApiResponse> {
    const headers: Record<string, string | undefined> = headersFor(sendAuthToken);
    // The transport writes the multipart type, with its boundary, from the body itself.
    headers['Content-Type'] = undefined;
    return deliver(await shared().post(path, toFormData(form), { headers }));
  },

  async getData(path: string, query?: Query, sendAuthToken = false): Promise<ApiResponse> {
    return deliver(await shared().get(path, { params: query, headers: headersFor(sendAuthToken) }));
  },
};
