import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium } from '../../scripts/chromium.cjs';

const repoRoot = join(__dirname, '..', '..');
export const outDir = join(__dirname, 'out');

export type System = {
  baseUrl: string;
  page: Page;
  context: BrowserContext;
  serverEnv: Record<string, string>;
  /** Saves a full-page screenshot under app/e2e/out and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Stops the server (the browser stays) — for journeys about a backend that went away. */
  stopServer(): Promise<void>;
  /** Starts the stopped server again at the same address, on the same data. */
  restartServer(): Promise<void>;
  close(): Promise<void>;
};

export type SystemOptions = {
  /** Extra server settings (APP_VERSION, NEW_APP, …). */
  env?: Record<string, string>;
  /** Browser locale, such as pt-BR. */
  locale?: string;
  timezoneId?: string;
  /** Another web build to serve (default app/dist). */
  webDir?: string;
  /** Extra Chromium flags. */
  browserArgs?: string[];
};

export async function startServer(
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  // Each journey gets a database of its own: a SQLite file in its temp folder, never a shared
  // PostgreSQL that the environment may name for the server's tests.
  const inherited = { ...process.env };
  delete inherited.DATABASE_URL;
  delete inherited.DATABASE_SCHEMA;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'server/src/server.ts')],
    {
      cwd: repoRoot,
      env: { ...inherited, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(log);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${log}`));
    });
  });
  return { url, child };
}

export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The whole system on this machine: the real server in demo mode and Chromium at a phone's size. */
export async function startSystem(options: SystemOptions = {}): Promise<System> {
  const webDir = options.webDir ?? join(repoRoot, 'app/dist');
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error('No web build: run `npm run build` (the e2e runner does it first)');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  const serverEnv: Record<string, string> = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO: '1',
    BACKEND_TOKEN: 'demo-backend-token',
    ADMIN_PASSWORD: 'e2e-admin-password',
    WEB_DIR: webDir,
    ...options.env,
  };
  let server = await startServer(serverEnv);
  const profileDir = mkdtempSync(join(tmpdir(), 'e2e-chromium-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // A phone's browser, as the app's users have it.
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005) AppleWebKit/537.36 ' +
      '(KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale: options.locale ?? 'en-US',
    timezoneId: options.timezoneId ?? 'Europe/Berlin',
    args: [
      ...CHROMIUM_FLAGS,
      ...(options.locale ? [`--lang=${options.locale}`] : []),
      ...(options.browserArgs ?? []),
    ],
  });
  // Nothing may leave the machine.
  await context.route(
    (url) =>
      !['127.0.0.1', 'localhost'].includes(url.hostname) &&
      !['data:', 'blob:'].includes(url.protocol),
    (route) => route.abort(),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  mkdirSync(outDir, { recursive: true });
  return {
    baseUrl: server.url,
    page,
    context,
    serverEnv,
    async screenshot(name) {
      const path = join(outDir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    stopServer: () => stop(server.child),
    async restartServer() {
      await stop(server.child);
      server = await startServer({ ...serverEnv, PORT: new URL(server.url).port });
    },
    async close() {
      await context.close().catch(() => undefined);
      await stop(server.child);
      rmSync(profileDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
