/*
 * Starts the HTTP server: loads the configuration, registers the app on a Fastify instance,
 * listens and prints where it can be reached. A requested port of zero is settled before the
 * configuration is loaded, so the config already carries a real number. Once listening, SIGINT or
 * SIGTERM closes the server; a failed start ends the process with code 1.
 */
import { createServer } from 'node:net';

import Fastify from 'fastify';

import { app, fastifyOptions } from './app.js';
import { ConfigError, loadConfig } from './config.js';

/** PORT=0: take a free port first, so every link the server hands out names the real one. */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const addr = probe.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      // Resolves only after the probe has closed, so the port is free to be bound again.
      probe.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
  const demoByDefault = process.argv.includes('--demo');
  let env: Record<string, string | undefined> = process.env;
  if ((env.PORT ?? '').trim() === '0') {
    // Works on a copy, leaving process.env unchanged; a blank HOST counts as 127.0.0.1.
    env = { ...env, PORT: String(await freePort(env.HOST?.trim() || '127.0.0.1')) };
  }
  const config = loadConfig(env, { demoByDefault });

  const server = Fastify(fastifyOptions(config, { level: process.env.LOG_LEVEL ?? 'warn' }));
  await server.register(app, { config });
  await server.listen({ port: config.port, host: config.host });

  const addr = server.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  // A wildcard address is no use in a link, so loopback is shown instead.
  const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  console.log(`listening on http://${shown}:${port}`);
  if (config.demo)
    console.log(`demo mode: seeded customers, pool and catalogue; simulators under /sim/`);
  if (config.adminPasswordGenerated) {
    // Only the demo makes up a password, and it is shown once so the console can be tried.
    console.log(
      `operator console: http://${shown}:${port}/admin  password: ${config.adminPassword ?? ''}`,
    );
  } else if (!config.adminPassword) {
    console.log('operator console switched off (set ADMIN_PASSWORD)');
  }

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal during shutdown is ignored.
    if (closing) return;
    closing = true;
    server.log.info({ signal }, 'shutting down');
    // Open connections may delay close; after 10 seconds the process exits with 1 anyway. unref
    // keeps this timer from holding the process open.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    server
      .close()
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((err: unknown) => {
  if (err instanceof ConfigError) {
    console.error(`configuration error: ${err.message}`);
  } else {
    console.error(err);
  }
  process.exit(1);
});
