import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import type { Config } from '../config.js';

// Areas that answer with pages of their own and set their own policy.
const OWN_AREAS = ['/api/', '/admin', '/sim/', '/tiktok', '/privacy'];

/**
 * The web app's content policy: its own scripts (and WebAssembly for the Lottie player),
 * inline styles (react-native-web writes them at run time), pictures from anywhere over
 * https (profile pictures and video covers come from TikTok's CDNs) or data/blob, the page
 * reader's same-origin frame, and connections to this server and the configured origins.
 */
export function appShellCsp(config: Config): string {
  const connect = ["'self'", ...config.connectSources];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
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
  const csp = appShellCsp(app.ctx.config);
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
