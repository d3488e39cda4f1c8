import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import type { Config } from '../config.js';

// Areas that answer with pages of their own and set their own policy.
const OWN_AREAS = ['/api/', '/admin', '/sim/', '/tiktok', '/privacy'];

/** Written by the web build beside its index.html: the origins of the addresses it calls. */
export const BUILD_ORIGINS_FILE = '.build-origins.json';

/**
 * The http(s) origins the served build was made to call (its backend, TikTok and privacy
 * addresses); none when the file is missing or unreadable (an older build, or none yet).
 */
export function buildOrigins(webDir: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(webDir, BUILD_ORIGINS_FILE), 'utf8'));
  } catch {
    return [];
  }
  const listed = (parsed as { connect?: unknown } | null)?.connect;
  if (!Array.isArray(listed)) return [];
  const out: string[] = [];
  for (const entry of listed) {
    if (typeof entry !== 'string') continue;
    try {
      const url = new URL(entry);
      // Only a bare origin goes into the policy: nothing a file could smuggle a directive in.
      if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin === entry)
        out.push(url.origin);
    } catch {
      // not an address
    }
  }
  return out;
}

/**
 * The web app's content policy: its own scripts (no string evaluation, no WebAssembly),
 * inline styles (react-native-web writes them at run time), pictures from anywhere over
 * https (profile pictures and video covers come from TikTok's CDNs) or data/blob, the page
 * reader's same-origin frame, and connections to this server, the origins the served build
 * calls and the configured ones.
 */
export function appShellCsp(config: Config, built: readonly string[] = []): string {
  const connect = [...new Set(["'self'", ...built, ...config.connectSources])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "frame-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const shell: FastifyPluginAsync = async (app) => {
  const csp = appShellCsp(app.ctx.config, buildOrigins(app.ctx.config.webDir));
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0] ?? '';
    const type = String(reply.getHeader('content-type') ?? '');
    if (
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy') &&
      !OWN_AREAS.some((p) => path.startsWith(p))
    ) {
      reply.header('content-security-policy', csp);
    }
    return payload;
  });
};

export const appShellPlugin = fp(shell, { name: 'app-shell-csp' });
