// A real HTTP server on 127.0.0.1 standing in for the TikTok data API in tests.

import http from 'node:http';
import { type AddressInfo } from 'node:net';

export type Reply = { status: number; body: unknown; contentType?: string };

export type SeenRequest = { method: string; url: string; headers: http.IncomingHttpHeaders };

export type ApiServer = {
  /** Base URL ending in "/v1/". */
  baseUrl: string;
  seen: SeenRequest[];
  /** What the next requests to a path ("post/user/posts", "user/") get. */
  reply(path: string, reply: Reply): void;
  close(): Promise<void>;
};

export async function startApiServer(): Promise<ApiServer> {
  const replies = new Map<string, Reply>();
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    const path = (req.url ?? '').split('?')[0]?.replace(/^\/v1\//, '') ?? '';
    const reply = replies.get(path) ?? { status: 404, body: { message: 'no such path' } };
    res.statusCode = reply.status;
    res.setHeader('content-type', reply.contentType ?? 'application/json; charset=utf-8');
    res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1/`,
    seen,
    reply: (path, reply) => replies.set(path, reply),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
