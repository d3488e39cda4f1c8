/** A refusal with an HTTP status and a short message for the client. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After: the refusal ends by itself after this many seconds. */
    readonly retryAfterSeconds?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export const notRegistered = () => new ApiError(404, 'Unknown device');
