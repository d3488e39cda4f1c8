import {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/** Longest line the logging step prints. */
export const LOG_WIDTH = 90;

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

// Clients that already log: attaching twice would print every line twice.
const attached = new WeakSet<AxiosInstance>();

/** Cuts text into lines of at most `width` characters (code points, so emoji stay whole). */
export function wrapLines(text: string, width = LOG_WIDTH): string[] {
  const lines: string[] = [];
  for (const rawLine of text.split(/\r?\n/)) {
    const chars = Array.from(rawLine);
    if (chars.length === 0) lines.push('');
    for (let i = 0; i < chars.length; i += width) lines.push(chars.slice(i, i + width).join(''));
  }
  return lines;
}

function fullUrl(client: AxiosInstance, config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '?';
  try {
    return client.getUri(config);
  } catch {
    return String(config.url ?? '?');
  }
}

function bodyText(data: unknown): string {
  if (data === undefined || data === '') return '(no body)';
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/**
 * Adds the console logging step to a client, once: the method and full URL (query
 * included) of every request, the body of every answer, and every failure. Headers and
 * request bodies are never printed, so the access token never reaches the log.
 * Returns false when the client already had it.
 */
export function attachHttpLogger(client: AxiosInstance, sink: LogSink = consoleSink): boolean {
  if (attached.has(client)) return false;
  attached.add(client);
  const print = (text: string) => {
    for (const line of wrapLines(text)) sink(line);
  };

  client.interceptors.request.use((config) => {
    print(`--> ${(config.method ?? 'get').toUpperCase()} ${fullUrl(client, config)}`);
    return config;
  });
  client.interceptors.response.use(
    (response: AxiosResponse) => {
      print(`<-- ${response.status} ${fullUrl(client, response.config)}`);
      print(bodyText(response.data));
      return response;
    },
    (error: unknown) => {
      const failure = error as Partial<AxiosError>;
      const status = failure.response?.status;
      print(
        `<-- FAILED ${failure.code ?? 'unknown'}${status === undefined ? '' : ` ${status}`} ` +
          `${(failure.config?.method ?? 'get').toUpperCase()} ${fullUrl(client, failure.config)}`,
      );
      if (failure.message) print(failure.message);
      if (failure.response) print(bodyText(failure.response.data));
      return Promise.reject(error);
    },
  );
  return true;
}
