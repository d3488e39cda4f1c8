import type SqliteFile from 'better-sqlite3';

import { retryWhileBusy } from './sqlite-busy.js';

type Job = {
  work: () => unknown;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  /** When it was queued: a locked file is waited for this long at most. */
  at: number;
};
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Group commit for SQLite. A commit costs far more than the small writes it covers, so
 * work queued within one event-loop turn runs in one transaction, each job in its own
 * savepoint: a job that throws is rolled back alone and the others still commit. Every
 * job is settled only after the shared commit, so an acknowledged write is on disk in
 * the WAL (a crash of the process keeps it).
 *
 * Jobs are synchronous functions on the writer connection. `lock` must hold that
 * connection for the whole group, so no other transaction interleaves.
 */
export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  private closed = false;
  private flushing: Promise<void> = Promise.resolve();
  private readonly begin: SqliteFile.Statement;
  private readonly commit: SqliteFile.Statement;
  private readonly rollback: SqliteFile.Statement;
  private readonly savepoint: SqliteFile.Statement;
  private readonly release: SqliteFile.Statement;
  private readonly rollbackTo: SqliteFile.Statement;

  private readonly maxGroup: number;
  private readonly busyWaitMs: number;

  constructor(
    private readonly file: SqliteFile.Database,
    private readonly lock: (fn: () => Promise<void>) => Promise<void>,
    opts: { maxGroup?: number; busyWaitMs?: number } = {},
  ) {
    this.maxGroup = opts.maxGroup ?? 512;
    this.busyWaitMs = opts.busyWaitMs ?? 0;
    // IMMEDIATE: take the write lock up front, so a busy file fails before any job runs.
    this.begin = file.prepare('BEGIN IMMEDIATE');
    this.commit = file.prepare('COMMIT');
    this.rollback = file.prepare('ROLLBACK');
    this.savepoint = file.prepare('SAVEPOINT job');
    this.release = file.prepare('RELEASE job');
    this.rollbackTo = file.prepare('ROLLBACK TO job');
  }

  run<T>(work: () => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('database closed'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject, at: Date.now() });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.schedule());
      }
    });
  }

  /** Settles what is queued, then refuses new work. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.queue.length > 0) this.schedule();
    await this.flushing;
  }

  private schedule(): void {
    this.scheduled = false;
    this.flushing = this.flushing.then(() =>
      this.queue.length === 0
        ? undefined
        : // Jobs keep queueing while the connection is busy; the group is taken once it is ours.
          this.lock(async () => {
            while (this.queue.length > 0) {
              const jobs = this.queue.splice(0, this.maxGroup);
              if (await this.began(jobs)) this.runGroup(jobs);
            }
          }).catch((e: unknown) => {
            for (const j of this.queue.splice(0)) j.reject(e);
          }),
    );
  }

  /**
   * Takes the write lock for the group. While another process holds the file, waits off the
   * event loop (new work keeps queueing) up to the wait allowed from the oldest job; then
   * the group is refused with the busy error.
   */
  private async began(jobs: Job[]): Promise<boolean> {
    try {
      await retryWhileBusy(() => this.begin.run(), this.busyWaitMs, jobs[0]!.at);
      return true;
    } catch (e) {
      for (const j of jobs) j.reject(e);
      return false;
    }
  }

  private runGroup(jobs: Job[]): void {
    let outcomes: Outcome[];
    try {
      outcomes = this.runJobs(jobs);
      this.commit.run();
    } catch (fatal) {
      // The group as a whole failed (busy file, disk full, I/O error): nothing is kept.
      if (this.file.inTransaction) {
        try {
          this.rollback.run();
        } catch {
          // already rolled back by SQLite
        }
      }
      for (const j of jobs) j.reject(fatal);
      return;
    }
    jobs.forEach((j, i) => {
      const o = outcomes[i]!;
      if (o.ok) j.resolve(o.value);
      else j.reject(o.error);
    });
  }

  private runJobs(jobs: Job[]): Outcome[] {
    const outcomes: Outcome[] = [];
    for (const job of jobs) {
      this.savepoint.run();
      let outcome: Outcome;
      try {
        outcome = { ok: true, value: job.work() };
      } catch (error) {
        // When SQLite has dropped the transaction itself, the earlier jobs are gone too.
        if (!this.file.inTransaction) throw error;
        this.rollbackTo.run();
        outcome = { ok: false, error };
      }
      this.release.run();
      outcomes.push(outcome);
    }
    return outcomes;
  }
}
