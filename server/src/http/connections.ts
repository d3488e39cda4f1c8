import { STATUS_CODES, type Server } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from '../domain/limits.js';
import { metrics } from '../metrics.js';

/**
 * At most `max` open connections per client address (an IPv6 client per /64): one address
 * holding hundreds of slow connections would otherwise use up the process's file handles.
 * Beyond the cap a new connection is closed at once.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const n = (open.get(key) ?? 0) + 1;
    if (n > max) {
      metrics.clientErrors.inc({ kind: 'connection_cap' });
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/**
 * Node's time-outs report here: a request whose headers or body did not arrive in time
 * gets 408 and its connection is closed; other broken requests 400 (431 for huge headers).
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  if (status === 408) metrics.clientErrors.inc({ kind: 'request_timeout' });
  const body = JSON.stringify({
    statusCode: status,
    error: STATUS_CODES[status],
    message: err.message,
  });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
