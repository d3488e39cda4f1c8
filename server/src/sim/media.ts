import { type FastifyPluginAsync } from 'fastify';

import { avatarPng, coverPng } from './pictures.js';
import { findDemoProfile, simulatedProfiles, USERNAME_PATTERN } from './profiles.js';

// Pictures named by the simulators' answers: GET /avatar/{username}.png and
// /cover/{video id}.png. Drawn on first request and kept in memory.

function hashHue(text: string): number {
  let h = 7;
  for (const ch of text) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  return h % 360;
}

const videoHues = new Map<string, { hue: number; seed: number }>();
for (const p of simulatedProfiles) {
  p.videos.forEach((v, i) =>
    videoHues.set(v.id, {
      hue: (p.hue + i * 23) % 360,
      seed: Number(BigInt(v.id) % 1_000_003n) + i,
    }),
  );
}

export const mediaPlugin: FastifyPluginAsync = async (app) => {
  const cache = new Map<string, Buffer>();
  // Bounded: names outside the demo profiles are drawn afresh once the cache is full.
  const png = (key: string, draw: () => Buffer) => {
    let bytes = cache.get(key);
    if (!bytes) {
      bytes = draw();
      if (cache.size < 1000) cache.set(key, bytes);
    }
    return bytes;
  };

  app.get<{ Params: { file: string } }>('/avatar/:file', async (request, reply) => {
    const match = /^(.+)\.png$/.exec(request.params.file);
    const name = match?.[1];
    if (!name || !USERNAME_PATTERN.test(name))
      return reply.code(404).send({ message: 'Not found' });
    // Any valid name gets a picture, so seeded customers outside the demo profiles show one too.
    const key = name.toLowerCase();
    const hue = findDemoProfile(key)?.hue ?? hashHue(key);
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png(`a:${key}`, () => avatarPng(hue)));
  });

  app.get<{ Params: { file: string } }>('/cover/:file', async (request, reply) => {
    const id = /^(\d{1,20})\.png$/.exec(request.params.file)?.[1];
    const look = id ? videoHues.get(id) : undefined;
    if (!id || !look) return reply.code(404).send({ message: 'Not found' });
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(png(`c:${id}`, () => coverPng(look.hue, look.seed)));
  });
};
