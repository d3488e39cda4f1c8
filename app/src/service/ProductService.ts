import { type AxiosResponse } from 'axios';

import { settings } from '@/config/settings';
import { appVersionFromJson, type AppVersion } from '@/model/app_version_model';
import { BalanceModel } from '@/model/balance_model';
import { DailyRewardsModel } from '@/model/daily_reward_model';
import { isJsonObject, type RecordDecoder } from '@/model/decode';
import { OrderModel } from '@/model/order_model';
import { PoolModel } from '@/model/pool_model';
import { ProductModel } from '@/model/product_model';
import { SupportModel } from '@/model/support_model';
import { pathSegment, perRequest } from '@/service/backendClient';

import { attachHttpLogger } from './httpLogger';
import { IProductService } from './IProductService';

/** Lets a screen give up on a request it no longer needs (it then fails as cancelled). */
export type CallOptions = { signal?: AbortSignal };

// A record only for exactly 200 with an object body; other successes yield nothing.
function recordOf<T>(response: AxiosResponse<unknown>, decoder: RecordDecoder<T>): T | undefined {
  if (response.status !== 200 || !isJsonObject(response.data)) return undefined;
  return decoder.fromJson(response.data);
}

/**
 * The backend's five loads through a shared client. Failures are not caught here: they
 * reach the caller as client failures; a wrongly typed answer throws a DecodeError.
 */
export class ProductService extends IProductService {
  async fetchPoolItem(username: string, options: CallOptions = {}): Promise<PoolModel | undefined> {
    const response = await this.client.get<unknown>(`/pool/${pathSegment(username)}`, options);
    return recordOf(response, PoolModel);
  }

  async fetchProductItem(options: CallOptions = {}): Promise<ProductModel | undefined> {
    const response = await this.client.get<unknown>('/products', options);
    return recordOf(response, ProductModel);
  }

  async fetchOrderItem(
    deviceId: string,
    options: CallOptions = {},
  ): Promise<OrderModel | undefined> {
    const response = await this.client.get<unknown>(`/orders/${pathSegment(deviceId)}`, options);
    return recordOf(response, OrderModel);
  }

  async fetchBalanceItem(
    deviceId: string,
    options: CallOptions = {},
  ): Promise<BalanceModel | undefined> {
    const response = await this.client.get<unknown>(
      `/get-balance/${pathSegment(deviceId)}`,
      options,
    );
    return recordOf(response, BalanceModel);
  }

  async fetchSupportItem(
    deviceId: string,
    options: CallOptions = {},
  ): Promise<SupportModel | undefined> {
    attachHttpLogger(await this.client.instance());
    const response = await this.client.get<unknown>(`/supports/${pathSegment(deviceId)}`, options);
    return recordOf(response, SupportModel);
  }
}

// ---- calls through a client of their own (one per request) ----

/** GET "/app-version": the newest version and whether the application moved. */
export async function fetchAppVersion(options: CallOptions = {}): Promise<AppVersion> {
  const response = await perRequest('/app-version', { method: 'GET', signal: options.signal });
  return readAppVersion(response.data);
}

/** Reads an answer of "/app-version", also one the web page asked for before the app ran. */
export function readAppVersion(json: unknown): AppVersion {
  return appVersionFromJson(json, settings.storeId);
}

/** The customer registered at sign-in; every value is text or null. */
export type CustomerRegistration = {
  username: string | null;
  deviceId: string | null;
  newDeviceId: string | null;
  deviceModel: string | null;
  deviceBrand: string | null;
  /** The platform's locale name, such as "en_US". */
  country: string | null;
  profileUrl: string | null;
  /** The abbreviated name of the current time zone. */
  timezone: string | null;
  /** The purchase service's anonymous customer id, null when it cannot be had. */
  appUserId: string | null;
};

/** POST "/customer". Any success status counts as registered. */
export async function registerCustomer(
  customer: CustomerRegistration,
  options: CallOptions = {},
): Promise<void> {
  await perRequest('/customer', {
    method: 'POST',
    signal: options.signal,
    data: {
      username: customer.username,
      device_id: customer.deviceId,
      new_device_id: customer.newDeviceId,
      device_model: customer.deviceModel,
      device_brand: customer.deviceBrand,
      country: customer.country,
      profile_url: customer.profileUrl,
      timezone: customer.timezone,
      app_user_id: customer.appUserId,
    },
  });
}

/** GET "/daily-rewards/" + device id: the week of rewards; offered only when `status` is true. */
export async function fetchDailyRewards(
  deviceId: string,
  options: CallOptions = {},
): Promise<DailyRewardsModel> {
  const response = await perRequest(`/daily-rewards/${pathSegment(deviceId)}`, {
    method: 'GET',
    signal: options.signal,
  });
  return DailyRewardsModel.fromJson(response.data);
}

/** What the profile reader reports when the TikTok data API found no profile. */
export type IssueReport = {
  response: string | null;
  deviceModel: string | null;
  deviceBrand: string | null;
  country: string | null;
  /** The Android SDK level, as decimal text. */
  sdkversion: string | null;
  username: string | null;
};

/** POST "/issue". The answer is not read. */
export async function reportIssue(issue: IssueReport, options: CallOptions = {}): Promise<void> {
  await perRequest('/issue', {
    method: 'POST',
    signal: options.signal,
    data: {
      response: issue.response,
      device_model: issue.deviceModel,
      device_brand: issue.deviceBrand,
      country: issue.country,
      sdkversion: issue.sdkversion,
      username: issue.username,
    },
  });
}

export type OrderRequest =
  /** Followers for the user's profile; `productId` is a `Follower` item's id. */
  | { kind: 'follower'; deviceId: string; productId: number; username: string }
  /** Likes or views for one video; `productId` is a `Like` or `View` item's id. */
  | { kind: 'media'; productId: number; deviceId: string; username: string; link: string };

/** False only when the backend refused the order because another one is in progress. */
export type OrderOutcome = { accepted: boolean };

/** POST "/orders" with the query of the order's kind, no body. */
export async function postOrder(
  order: OrderRequest,
  options: CallOptions = {},
): Promise<OrderOutcome> {
  const params =
    order.kind === 'follower'
      ? { device_id: order.deviceId, product_id: order.productId, username: order.username }
      : {
          product_id: order.productId,
          device_id: order.deviceId,
          username: order.username,
          link: order.link,
        };
  const response = await perRequest('/orders', {
    method: 'POST',
    params,
    signal: options.signal,
    log: order.kind === 'follower' ? (client) => attachHttpLogger(client) : undefined,
  });
  const body = response.data;
  return { accepted: !(isJsonObject(body) && body.status === false) };
}

export type SetCoinRequest =
  /** A rewarded advertisement was watched (pool buttons, side menu); the id makes it count once. */
  | { type: 1; deviceId: string; rewardId?: string }
  /** A follow of a pool user was verified; "@" is removed from both names. */
  | { type: 2; deviceId: string; customerUsername: string; username: string }
  /** A diamond package was bought (`productId`: the Shop item at the package's position) or a weekly package (no `productId`). */
  | { type: 7; deviceId: string; appProductCode: string; productId?: number }
  /** The user chose to rate the application. */
  | { type: 8; deviceId: string };

function withoutAt(name: string): string {
  return name.replace(/@/g, '');
}

/** The query of a credit, in the order the backend expects for its form. */
export function setCoinParams(
  request: SetCoinRequest,
): Record<string, string | number | undefined> {
  switch (request.type) {
    case 1:
      return { device_id: request.deviceId, type: 1, reward_id: request.rewardId };
    case 8:
      return { device_id: request.deviceId, type: 8 };
    case 2:
      return {
        type: 2,
        device_id: request.deviceId,
        customer_username: withoutAt(request.customerUsername),
        username: withoutAt(request.username),
      };
    case 7:
      return {
        device_id: request.deviceId,
        type: 7,
        app_product_code: request.appProductCode,
        product_id: request.productId,
      };
  }
}

/** POST "/set-coin": asks the backend to credit diamonds. Success means the credit was made. */
export async function setCoin(request: SetCoinRequest, options: CallOptions = {}): Promise<void> {
  await perRequest('/set-coin', {
    method: 'POST',
    params: setCoinParams(request),
    signal: options.signal,
  });
}

/** GET "/set-daily-reward/" + device id with the stored user name. Success means the day's reward was granted. */
export async function setDailyReward(
  deviceId: string,
  username: string,
  options: CallOptions = {},
): Promise<void> {
  await perRequest(`/set-daily-reward/${pathSegment(deviceId)}`, {
    method: 'GET',
    params: { username },
    signal: options.signal,
  });
}

/** POST "/supports": sends the user's question. The answer is not read. */
export async function sendSupportMessage(
  message: { deviceId: string; question: string },
  options: CallOptions = {},
): Promise<void> {
  await perRequest('/supports', {
    method: 'POST',
    signal: options.signal,
    data: { device_id: message.deviceId, type: 1, question: message.question },
  });
}
