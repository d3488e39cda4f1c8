// One load-generating thread of the benchmark: keep-alive connections to 127.0.0.1, each
// sending its next request as soon as the last answer is read.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export type LoadJob = {
  port: number;
  token: string;
  method: 'GET' | 'POST';
  /** Path with `{i}` for the device number and `{r}` for an id new to every request. */
  path: string;
  devices: number;
  /** All connections of the run, over every thread. */
  total: number;
  connections: number;
  /** This thread's first connection number, so threads spread over the devices. */
  first: number;
  seconds: number;
  maxRequests: number;
  record: boolean;
};

export type LoadResult = {
  count: number;
  errors: number;
  elapsed: number;
  latencies: Float64Array;
};

/** Device i's own client address (10.0.0.0/8), as the trusted proxy would forward it. */
const addressOf = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

function request(agent: http.Agent, job: LoadJob, path: string, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: job.port,
        method: job.method,
        path,
        agent,
        headers: { 'x-token': job.token, 'x-forwarded-for': from },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function run(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const latencies: number[] = [];
  let count = 0;
  let errors = 0;
  const started = process.hrtime.bigint();
  // Fresh per run and thread, so no request repeats an id of another run.
  const tag = `${Math.random().toString(36).slice(2, 10)}-${job.first}-`;
  const deadline = started + BigInt(Math.round(job.seconds * 1e9));
  // Connection c asks for devices c, c + total, c + 2 total, ...: many phones, and none
  // of them on two connections at once when the device count is a multiple of `total`.
  const loop = async (c: number) => {
    let i = job.first + c;
    while (process.hrtime.bigint() < deadline && count < job.maxRequests) {
      const device = i % job.devices;
      const path = job.path
        .replace('{i}', String(device))
        .replace('{r}', `${tag}${i.toString(36)}`);
      const t0 = process.hrtime.bigint();
      const status = await request(agent, job, path, addressOf(device));
      count++;
      if (status !== 200) errors++;
      if (job.record) latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
      i += job.total;
    }
  };
  await Promise.all(Array.from({ length: job.connections }, (_, c) => loop(c)));
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  return { count, errors, elapsed, latencies: Float64Array.from(latencies) };
}

if (parentPort) {
  const port = parentPort;
  void run(workerData as LoadJob).then((r) =>
    port.postMessage(r, [r.latencies.buffer as ArrayBuffer]),
  );
}
