// A real HTTP server on 127.0.0.1 for client tests: records every raw request and answers
// with whatever the test set up.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  /** The raw query string without "?" ('' when none). */
  query: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

export type Reply =
  | { status?: number; json?: unknown; text?: string; contentType?: string; delayMs?: number }
  /** Drops the connection without answering. */
  | 'cut'
  /** Never answers (until the server closes). */
  | 'hang';

export type RecordingServer = {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  requests: RecordedRequest[];
  /** Sets the answer for the following requests (a function chooses per request). */
  reply(reply: Reply | ((request: RecordedRequest) => Reply)): void;
  close(): Promise<void>;
};

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let choose: (request: RecordedRequest) => Reply = () => ({ status: 200, json: {} });

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const q = url.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url,
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? '' : url.slice(q + 1),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const reply = choose(recorded);
      if (reply === 'cut') {
        req.socket.destroy();
        return;
      }
      if (reply === 'hang') return;
      const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      const answer = () => {
        res.writeHead(reply.status ?? 200, {
          'content-type':
            reply.contentType ?? (reply.text === undefined ? 'application/json' : 'text/plain'),
        });
        res.end(body);
      };
      if (reply.delayMs) setTimeout(answer, reply.delayMs);
      else answer();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(reply) {
      choose = typeof reply === 'function' ? reply : () => reply;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
