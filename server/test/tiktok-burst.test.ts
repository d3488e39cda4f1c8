/*
 * Runs the server as a child process against a local upstream that serves pages of about 5 MB,
 * then sends it 600 requests at once. The upstream counts hits per name and how many of its
 * replies overlap, while the child's peak memory is read from /proc. Set-up must go in order:
 * upstream first, because its port goes into the child's environment, then the child, then one
 * warm-up request before the memory baseline is taken. Both tests share that child and its
 * counters.
 */
import assert from 'node:assert/strict';
import { type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { Agent, type Server, createServer, request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { TOKEN, startServerProcess, tempDir } from './helpers.js';

const PAGE = Buffer.alloc(5 * 1024 * 1024 - 64, 'a');
/**
 * The prefix is 30 bytes, so the page is 5,242,846 bytes, 34 short of 5 MiB.
 */
const BODY = Buffer.concat([Buffer.from('<!doctype html><html><body><p>'), PAGE]);
/** Peak resident memory the server may reach in these bursts, above its own start. */
const BOUND_MB = 250;

/**
 * VmHWM is the kernel's high-water mark for resident memory, so it catches a spike that is over
 * before the read. It is given in kB: 204800 becomes 200 MB. Without a match the result is 0.
 */
function peakMb(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
}

/**
 * Never rejects: a failed connection or a broken response resolves to -1, so Promise.all still
 * collects all 600 results.
 */
function get(base: string, path: string, agent: Agent): Promise<number> {
  return new Promise((resolve) => {
    const req = request(`${base}${path}`, { agent }, (res) => {
      // The body has to be drained, or 'end' would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(-1));
    });
    req.on('error', () => resolve(-1));
    req.end();
  });
}

describe(
  '/tiktok under 600 concurrent requests for 5 MB pages',
  { skip: process.platform !== 'linux' },
  () => {
    let upstream: Server;
    let child: ChildProcess;
    let base = '';
    let startMb = 0;
    const hits = new Map<string, number>();
    let active = 0;
    let mostActive = 0;
    const dataDir = tempDir();

    before(async () => {
      upstream = createServer((req, res) => {
        const name = (req.url ?? '').replace(/^\/@/, '');
        hits.set(name, (hits.get(name) ?? 0) + 1);
        active++;
        mostActive = Math.max(mostActive, active);
        // The delay holds each reply open for 150 ms so that parallel fetches overlap and show in
        // mostActive. The count drops only once the whole body has been handed over.
        setTimeout(() => {
          res.writeHead(200, { 'content-type': 'text/html', 'content-length': BODY.length });
          res.end(BODY, () => active--);
        }, 150);
      });
      await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
      const port = (upstream.address() as { port: number }).port;
      ({ child, base } = await startServerProcess(
        {
          DATABASE_URL: '',
          DEMO: '0',
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          BACKEND_TOKEN: TOKEN,
          TIKTOK_UPSTREAM: `http://127.0.0.1:${port}`,
          TIKTOK_CACHE_SECONDS: '5',
          // 600 clients at once, all from the loopback address here.
          HTTP_CONNECTIONS_PER_IP: '0',
        },
        20_000,
      ));
      // Warm the route up so start-up memory is not counted as the burst's.
      const agent = new Agent({ keepAlive: false });
      assert.equal(await get(base, '/tiktok/@warmup', agent), 200);
      startMb = peakMb(child.pid!);
    });
    after(async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      await new Promise((r) => upstream.close(r));
      rmSync(dataDir, { recursive: true, force: true });
    });

    test('600 different names: a few fetches at once, the rest queued or 503, memory bounded', async () => {
      const agent = new Agent({ maxSockets: Infinity });
      const statuses = await Promise.all(
        Array.from({ length: 600 }, (_, i) => get(base, `/tiktok/@burst${i}`, agent)),
      );
      agent.destroy();
      const ok = statuses.filter((s) => s === 200).length;
      const busy = statuses.filter((s) => s === 503).length;
      // A failed request counts as neither, so a single -1 breaks the sum as well.
      assert.equal(ok + busy, 600, `only 200 and 503: ${[...new Set(statuses)].join(',')}`);
      assert.ok(ok >= 40, `${ok} answered`);
      assert.ok(busy > 0);
      assert.ok(mostActive <= 8, `${mostActive} upstream fetches at once`);
      // 600 pages held at once would take about 3 GB, far beyond the bound.
      const grew = peakMb(child.pid!) - startMb;
      console.log(
        `peak RSS ${peakMb(child.pid!).toFixed(0)} MB, +${grew.toFixed(0)} MB over the start`,
      );
      assert.ok(grew < BOUND_MB, `grew by ${grew.toFixed(0)} MB`);
    });

    test('600 requests for one name: one upstream fetch, every request answered', async () => {
      const agent = new Agent({ maxSockets: Infinity });
      const statuses = await Promise.all(
        Array.from({ length: 600 }, () => get(base, '/tiktok/@popular', agent)),
      );
      agent.destroy();
      assert.deepEqual([...new Set(statuses)], [200]);
      assert.equal(hits.get('popular'), 1);
      // The high-water mark does not fall between tests, so this growth includes the first
      // burst's.
      const grew = peakMb(child.pid!) - startMb;
      assert.ok(grew < BOUND_MB, `grew by ${grew.toFixed(0)} MB`);
    });
  },
);
