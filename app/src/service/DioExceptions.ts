import { type AxiosError } from 'axios';

import { messageOf, type MessageKey } from '@/generated';

import { ClientCodeUnavailable, loadedAxios } from './axiosLoader';

/** The failure kinds of the HTTP client layer. */
export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** A failure of the HTTP client (as opposed to a decoding error or a fault of our own). */
export function isClientFailure(error: unknown): error is AxiosError | ClientCodeUnavailable {
  if (error instanceof ClientCodeUnavailable) return true;
  const axios = loadedAxios();
  return axios !== undefined && (axios.isAxiosError(error) || axios.isCancel(error));
}

// Node's TLS verification failures; in a browser these surface as plain network errors.
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_REVOKED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

// Could not reach the server, or it went away mid-answer.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/** Sorts a failure into its kind. */
export function failureKindOf(error: unknown): FailureKind {
  if (!isClientFailure(error)) return 'unknown';
  if (loadedAxios()?.isCancel(error) === true || error.code === 'ERR_CANCELED') return 'cancel';
  const status = error.response?.status;
  if (status !== undefined && (status < 200 || status > 299)) return 'badResponse';
  const code = error.code ?? '';
  if (code === 'ETIMEDOUT') return 'connectionTimeout';
  if (code === 'ECONNABORTED') return 'receiveTimeout';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/** The catalogue key of a bad response's status. */
export function statusMessageKey(status: number | undefined): MessageKey {
  switch (status) {
    case 400:
      return 'username_not_found';
    case 401:
      return 'you_have_followed_the_user_before';
    case 404:
    case 500:
      return 'error_server_error';
    default:
      return 'error_request_error';
  }
}

/** The catalogue key of a failure kind (the status decides for a bad response). */
export function messageKeyFor(kind: FailureKind, status?: number): MessageKey {
  switch (kind) {
    case 'connectionTimeout':
      return 'server_connection_time_out';
    case 'sendTimeout':
      return 'while_the_server_is_sending_connection_time_out';
    case 'receiveTimeout':
      return 'time_out_when_connecting_to_the_server';
    case 'badCertificate':
      return 'something_went_wrong';
    case 'badResponse':
      return statusMessageKey(status);
    case 'cancel':
      return 'the_server_request_was_canceled';
    case 'connectionError':
      return 'please_check_your_internet_connection';
    case 'unknown':
      return 'something_went_wrong';
  }
}

/** A client failure turned into the one message the user sees. */
export class DioExceptions extends Error {
  readonly kind: FailureKind;
  readonly status: number | undefined;

  private constructor(message: string, kind: FailureKind, status: number | undefined) {
    super(message);
    this.name = 'DioExceptions';
    this.kind = kind;
    this.status = status;
  }

  /**
   * Builds the message for a failure in the language of the given screen context.
   * Anything that is not a client failure reads as "Something went wrong".
   */
  static fromDioError(error: unknown, context?: unknown): DioExceptions {
    const kind = failureKindOf(error);
    const status = kind === 'badResponse' ? (error as AxiosError).response?.status : undefined;
    // The language is chosen once at start-up, so the current catalogue is the context's.
    void context;
    return new DioExceptions(messageOf(messageKeyFor(kind, status)), kind, status);
  }

  override toString(): string {
    return this.message;
  }
}
