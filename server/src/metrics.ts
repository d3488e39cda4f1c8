// Process-wide counters for /metrics, in Prometheus' text format. Each instance reports
// its own; the scraper adds them up.

type Labels = Record<string, string>;

/**
 * Upper bounds in seconds, ascending. Counts are matched to them by index, and the +Inf bucket is
 * not listed because the total count serves for it.
 */
const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

class Counter {
  readonly values = new Map<string, { labels: Labels; value: number }>();
  constructor(
    readonly name: string,
    readonly help: string,
  ) {}
  inc(labels: Labels, by = 1): void {
    // The key depends on property order, so callers should name the labels of one metric in the
    // same order or the series splits in two.
    const key = JSON.stringify(labels);
    const v = this.values.get(key);
    if (v) v.value += by;
    else this.values.set(key, { labels, value: by });
  }
}

class Histogram {
  readonly values = new Map<string, { labels: Labels; counts: number[]; sum: number; n: number }>();
  constructor(
    readonly name: string,
    readonly help: string,
  ) {}
  observe(labels: Labels, seconds: number): void {
    const key = JSON.stringify(labels);
    let v = this.values.get(key);
    if (!v) {
      v = { labels, counts: BUCKETS.map(() => 0), sum: 0, n: 0 };
      this.values.set(key, v);
    }
    // Buckets are cumulative, as the format wants: 0.03 s raises the eight from 0.05 to 10 and
    // leaves the first five alone. 12 s raises none and shows only in n.
    for (let i = 0; i < BUCKETS.length; i++) if (seconds <= BUCKETS[i]!) v.counts[i]!++;
    v.sum += seconds;
    v.n++;
  }
}

/**
 * One shared set for the process. A counter added here must also join the list in renderMetrics,
 * or it is counted but not reported.
 */
export const metrics = {
  requests: new Counter(
    'quorvane_http_requests_total',
    'HTTP requests by route, method and status',
  ),
  latency: new Histogram('quorvane_http_request_duration_seconds', 'HTTP request latency by route'),
  ledgerRows: new Counter('quorvane_ledger_rows_written_total', 'Ledger rows written by reason'),
  creditsRefused: new Counter(
    'quorvane_credits_refused_total',
    'Credits refused, by credit type and reason',
  ),
  dbErrors: new Counter('quorvane_database_errors_total', 'Database errors by kind'),
  followChecks: new Counter(
    'quorvane_follow_checks_total',
    'Follow verifications by kind (claim, recheck) and result',
  ),
  followUpstream: new Counter(
    'quorvane_follow_upstream_calls_total',
    'Calls to the TikTok data API made to verify follows',
  ),
  clientErrors: new Counter(
    'quorvane_client_errors_total',
    'Requests the client broke off or sent too slowly, by kind',
  ),
};

/**
 * Backslashes go first; otherwise those added for quotes and newlines would be doubled.
 */
const label = (v: string) => v.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
/**
 * extra is a ready-made pair such as le="0.5" and is not escaped again. With no labels at all the
 * braces are dropped.
 */
const labelText = (l: Labels, extra = '') => {
  const parts = Object.entries(l).map(([k, v]) => `${k}="${label(v)}"`);
  if (extra) parts.push(extra);
  return parts.length ? `{${parts.join(',')}}` : '';
};

/**
 * HELP and TYPE lines appear even for a metric without any series yet.
 */
export function renderMetrics(): string {
  const out: string[] = [];
  for (const c of [
    metrics.requests,
    metrics.ledgerRows,
    metrics.creditsRefused,
    metrics.dbErrors,
    metrics.followChecks,
    metrics.followUpstream,
    metrics.clientErrors,
  ]) {
    out.push(`# HELP ${c.name} ${c.help}`, `# TYPE ${c.name} counter`);
    for (const { labels, value } of c.values.values())
      out.push(`${c.name}${labelText(labels)} ${value}`);
  }
  const h = metrics.latency;
  out.push(`# HELP ${h.name} ${h.help}`, `# TYPE ${h.name} histogram`);
  for (const { labels, counts, sum, n } of h.values.values()) {
    BUCKETS.forEach((b, i) =>
      out.push(`${h.name}_bucket${labelText(labels, `le="${b}"`)} ${counts[i]}`),
    );
    out.push(`${h.name}_bucket${labelText(labels, 'le="+Inf"')} ${n}`);
    out.push(`${h.name}_sum${labelText(labels)} ${sum}`);
    out.push(`${h.name}_count${labelText(labels)} ${n}`);
  }
  // The text format requires the last line to end with a newline too.
  return out.join('\n') + '\n';
}

const REFUSALS: Record<number, string> = {
  400: 'invalid',
  401: 'followed_before',
  402: 'no_purchase',
  403: 'forbidden',
  404: 'unknown_device',
  409: 'already_credited',
  429: 'limit',
  503: 'unavailable',
};

/**
 * The table wins over the ranges: 503 gives unavailable, 500 gives error and 418 gives other.
 */
export function refusalReason(status: number): string {
  return REFUSALS[status] ?? (status >= 500 ? 'error' : 'other');
}
