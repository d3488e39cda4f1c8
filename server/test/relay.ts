import { type Server, type Socket, createConnection, createServer } from 'node:net';

/** A TCP relay to PostgreSQL that a test can cut, freeze and restore. */
export class Relay {
  private server: Server | undefined;
  private readonly links = new Set<Socket>();
  frozen = false;
  port = 0;

  constructor(
    private readonly host: string,
    private readonly target: number,
  ) {}

  async start(): Promise<void> {
    const server = createServer((client) => {
      this.links.add(client);
      if (this.frozen) {
        client.on('error', () => undefined);
        return; // accepted, never answered
      }
      const upstream = createConnection(this.target, this.host);
      this.links.add(upstream);
      const drop = () => {
        client.destroy();
        upstream.destroy();
        this.links.delete(client);
        this.links.delete(upstream);
      };
      client.on('error', drop).on('close', drop);
      upstream.on('error', drop).on('close', drop);
      client.pipe(upstream);
      upstream.pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    const addr = server.address();
    this.port = typeof addr === 'object' && addr ? addr.port : 0;
    this.server = server;
  }

  /** The database host goes away: the port refuses and every open link is reset. */
  async stop(): Promise<void> {
    for (const s of this.links) s.destroy();
    this.links.clear();
    await new Promise<void>((resolve) =>
      this.server ? this.server.close(() => resolve()) : resolve(),
    );
    this.server = undefined;
  }

  /** The link freezes: open links stop carrying data, new ones are accepted and left silent. */
  freeze(): void {
    this.frozen = true;
    for (const s of this.links) s.pause();
  }

  async thaw(): Promise<void> {
    this.frozen = false;
    await this.stop();
    await this.start();
  }
}

/** A relay in front of DATABASE_URL and the same address through it. */
export async function relayedDatabaseUrl(
  databaseUrl: string,
): Promise<{ relay: Relay; url: string }> {
  const target = new URL(databaseUrl);
  const relay = new Relay(target.hostname, Number(target.port || 5432));
  await relay.start();
  const url = new URL(target.href);
  url.hostname = '127.0.0.1';
  url.port = String(relay.port);
  return { relay, url: url.href };
}
