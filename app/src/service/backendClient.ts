import {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type AxiosStatic,
  type InternalAxiosRequestConfig,
} from 'axios';

import { settings } from '@/config/settings';

import { loadAxios } from './axiosLoader';

/** Where the backend lives and the token it expects. */
export type BackendConfig = { baseUrl: string; token: string };

/** The name of the access-token header on every backend request. */
export const TOKEN_HEADER = 'X-TOKEN';

let override: BackendConfig | null = null;

/** Points every client created afterwards at another backend (tests, tools); null restores the settings. */
export function configureBackend(config: BackendConfig | null): void {
  override = config;
}

function pageHref(): string | undefined {
  const location = (globalThis as { location?: { href?: unknown } }).location;
  return typeof location?.href === 'string' ? location.href : undefined;
}

/**
 * The base URL as an absolute address. A relative setting (such as "/api" for a build
 * served by the backend itself) is taken against the page's address where there is a
 * page; otherwise it is left as it is and the request fails as an invalid address.
 */
export function resolveBaseUrl(baseUrl: string): string {
  let absolute = baseUrl;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(baseUrl)) {
    const href = pageHref();
    if (href !== undefined) absolute = new URL(baseUrl, href).href;
  }
  // Endpoint paths start with "/"; a trailing "/" on the base would double it.
  return absolute.replace(/\/+$/, '');
}

/** The configuration in effect: the settings unless `configureBackend` replaced them. */
export function backendConfig(): BackendConfig {
  const config = override ?? { baseUrl: settings.backendUrl, token: settings.backendToken };
  return { baseUrl: resolveBaseUrl(config.baseUrl), token: config.token };
}

/** The absolute URL of an endpoint path such as "/set-coin". */
export function backendUrl(path: string, config: BackendConfig = backendConfig()): string {
  return config.baseUrl + path;
}

/**
 * Query parameters in the order given, form-encoded (space as "+", everything outside
 * the unreserved set percent-encoded). Undefined values are left out.
 */
export function encodeQuery(params: unknown): string {
  const search = new URLSearchParams();
  if (params !== null && typeof params === 'object') {
    for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
      if (value === undefined) continue;
      search.append(key, value === null ? '' : String(value));
    }
  }
  return search.toString();
}

/**
 * One path segment. Encoded so that a value such as "a/../b" or "x?y" stays inside
 * its segment; "." and ".." cannot be (every URL parser drops them), so they are refused.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..')
    throw new Error(`"${value}" cannot be sent as a path segment`);
  return encodeURIComponent(value);
}

function isJsonContentType(contentType: unknown): boolean {
  return (
    typeof contentType === 'string' && /^application\/([\w.+-]*\+)?json\b/i.test(contentType.trim())
  );
}

// Options every backend client shares: no time-out, only 2xx succeeds, JSON bodies are
// decoded only when the answer says it is JSON.
function baseOptions(axios: AxiosStatic): AxiosRequestConfig {
  return {
    timeout: 0,
    validateStatus: (status) => status >= 200 && status < 300,
    paramsSerializer: { serialize: encodeQuery },
    responseType: 'text',
    transformResponse: [
      function decodeJson(
        this: InternalAxiosRequestConfig,
        data: unknown,
        headers: AxiosResponseHeaders,
      ): unknown {
        if (typeof data !== 'string' || data === '' || !isJsonContentType(headers.getContentType()))
          return data;
        try {
          return JSON.parse(data);
        } catch {
          // A broken JSON answer is a failure of the client, not a decoding error of a record.
          throw new axios.AxiosError(
            'The answer is not valid JSON',
            axios.AxiosError.ERR_BAD_RESPONSE,
            this,
          );
        }
      },
    ],
  };
}

/**
 * The shared client: base URL as its base address, the token as a default header. Its axios
 * instance is made when the first request leaves, so building services loads no client code.
 */
export class SharedClient {
  private made: AxiosInstance | undefined;

  constructor(private readonly config: BackendConfig = backendConfig()) {}

  /** The axios instance behind this client, made once. */
  async instance(): Promise<AxiosInstance> {
    const axios = await loadAxios();
    this.made ??= axios.create({
      ...baseOptions(axios),
      baseURL: this.config.baseUrl,
      headers: { [TOKEN_HEADER]: this.config.token },
    });
    return this.made;
  }

  async get<T = unknown>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return (await this.instance()).get<T>(url, config);
  }
}

/** A client with default options for one request; the token goes in the request's own options. */
export async function createPerRequestClient(): Promise<AxiosInstance> {
  const axios = await loadAxios();
  return axios.create(baseOptions(axios));
}

export type PerRequestOptions = {
  method: 'GET' | 'POST';
  params?: Record<string, string | number | null | undefined>;
  data?: Record<string, unknown>;
  signal?: AbortSignal;
  /** Attaches the console logging step to this request's client. */
  log?: (client: AxiosInstance) => void;
};

/** Sends one request to an endpoint path through a fresh client, then drops the client. */
export async function perRequest(
  path: string,
  options: PerRequestOptions,
): Promise<AxiosResponse<unknown>> {
  const config = backendConfig();
  const client = await createPerRequestClient();
  options.log?.(client);
  return client.request<unknown>({
    url: backendUrl(path, config),
    method: options.method,
    params: options.params,
    data: options.data,
    signal: options.signal,
    // Without a body there is no content type (axios would add a form type to a bare POST).
    headers: {
      [TOKEN_HEADER]: config.token,
      ...(options.data === undefined ? { 'Content-Type': false } : {}),
    },
  });
}
