import {
  type AxiosError,
  type AxiosResponse,
  type AxiosStatic,
  type InternalAxiosRequestConfig,
} from 'axios';

import { settings } from '@/config/settings';
import { ApiTiktokModel, AuthorData } from '@/model/api_tiktok_model';
import { DecodeError, isJsonObject, type RecordDecoder } from '@/model/decode';
import { createPerRequestClient, encodeQuery, resolveBaseUrl } from '@/service/backendClient';

import { loadAxios } from './axiosLoader';
import { attachHttpLogger, type LogSink } from './httpLogger';

export type TiktokApiConfig = {
  /** The data API's base URL; its path is "/v1/". */
  baseUrl: string;
  apiKey: string;
  apiHost: string;
};

export const POSTS_PATH = 'post/user/posts';
export const USER_PATH = 'user/';
export const POST_COUNT = 25;
export const PINNED_POSTS = '10';

/** The status code of the failure raised when the API refuses a request ("status": false). */
export const REFUSED_STATUS = 100;

export function tiktokApiConfig(): TiktokApiConfig {
  return {
    baseUrl: settings.tiktokApiUrl,
    apiKey: settings.tiktokApiKey,
    apiHost: settings.tiktokApiHost,
  };
}

function refusal(
  axios: AxiosStatic,
  response: AxiosResponse<unknown>,
  message: string | undefined,
): AxiosError {
  const config = {
    url: 'rf',
    method: 'get',
    headers: new axios.AxiosHeaders(),
  } as InternalAxiosRequestConfig;
  const refused: AxiosResponse<unknown> = {
    data: response.data,
    status: REFUSED_STATUS,
    statusText: message ?? '',
    headers: {},
    config,
  };
  return new axios.AxiosError(
    message ?? 'Refused by the data API',
    axios.AxiosError.ERR_BAD_RESPONSE,
    config,
    null,
    refused,
  );
}

/** Client of the TikTok data API (RapidAPI): a user's posts, or the user alone. */
export class TiktokService {
  constructor(
    private readonly config: TiktokApiConfig = tiktokApiConfig(),
    private readonly logSink?: LogSink,
  ) {}

  /** The user's posts; nothing when the API answers with a success other than 200. */
  fetchTiktok(username: string): Promise<ApiTiktokModel | undefined> {
    return this.get(
      POSTS_PATH,
      { count: POST_COUNT, with_pinned_posts: PINNED_POSTS, username },
      ApiTiktokModel,
    );
  }

  /** The user alone; nothing when the API answers with a success other than 200. */
  fetchTiktokNoVideo(username: string): Promise<AuthorData | undefined> {
    return this.get(USER_PATH, { username }, AuthorData);
  }

  private async get<T>(
    path: string,
    params: Record<string, string | number>,
    record: RecordDecoder<T>,
  ): Promise<T | undefined> {
    // A client of its own per call, with the logger; the key travels in headers, never logged.
    const client = await createPerRequestClient();
    if (this.logSink) attachHttpLogger(client, this.logSink);
    else attachHttpLogger(client);
    const response = await client.get<unknown>(`${resolveBaseUrl(this.config.baseUrl)}/${path}`, {
      params,
      paramsSerializer: { serialize: encodeQuery },
      headers: { 'X-RapidAPI-Key': this.config.apiKey, 'X-RapidAPI-Host': this.config.apiHost },
    });
    const body = response.data;
    if (!isJsonObject(body))
      throw new DecodeError(`${record.recordName} answer`, 'an object', body);
    if (body.status === false) {
      const message = typeof body.message === 'string' ? body.message : undefined;
      throw refusal(await loadAxios(), response, message);
    }
    if (response.status !== 200) return undefined;
    return record.fromJson(body);
  }
}
