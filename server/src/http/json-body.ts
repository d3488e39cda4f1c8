import type { FastifyInstance } from 'fastify';

/** No body any route takes nests deeper than a few levels; this is far above that. */
export const JSON_DEPTH_MAX = 32;

/**
 * True when `text` nests arrays or objects deeper than `max`. One pass over the text
 * that skips string contents, so no parser or checker ever recurses into a hostile body.
 */
export function nestsDeeper(text: string, max = JSON_DEPTH_MAX): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // backslash: skip the escaped character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x7b || ch === 0x5b) {
      if (++depth > max) return true;
    } else if (ch === 0x7d || ch === 0x5d) {
      depth--;
    }
  }
  return false;
}

class TooDeep extends Error {
  readonly statusCode = 400;
  readonly code = 'QV_JSON_TOO_DEEP';
  constructor() {
    super(`JSON nests deeper than ${JSON_DEPTH_MAX} levels`);
  }
}

/**
 * Replaces the JSON body parser of `app` (and the plugins under it) with one that refuses
 * deep nesting before parsing; the rest is Fastify's own parser (prototype poisoning refused).
 * `allowEmpty`: an empty body with a JSON content type is no body at all.
 */
export function parseJsonWithDepthLimit(app: FastifyInstance, opts: { allowEmpty?: boolean } = {}) {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (opts.allowEmpty && text === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeper(text)) {
      done(new TooDeep(), undefined);
      return;
    }
    json(req, text, done);
  });
}
