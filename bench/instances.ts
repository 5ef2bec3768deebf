/**
 * What the multi-instance benches share: a fresh PostgreSQL database of their own on the server DATABASE_URL names
 * (dropped at the end), server instances started as child processes that print one JSON line once they listen, and
 * the percentiles of their reports.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import readline from 'node:readline';
import pg from 'pg';

export interface BenchDatabase {
  /** The fresh database's address. */
  url: string;
  /** Drops the database (its connections ended first). */
  drop(): Promise<void>;
}

/** A new database named `corvel_bench_<label>_<random>` on DATABASE_URL's PostgreSQL server. */
export async function freshDatabase(label: string): Promise<BenchDatabase> {
  const adminUrl = process.env.DATABASE_URL ?? '';
  if (!/^postgres(ql)?:\/\//.test(adminUrl)) throw new Error('DATABASE_URL must name a PostgreSQL server');
  const name = `corvel_bench_${label}_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

/** Server instances started by one bench, stopped together at its end. */
export class Instances {
  private readonly children: ChildProcess[] = [];

  /** Starts `script` under tsx with `env` added; answers once it has printed its first line (JSON). */
  start<T>(script: string, env: Record<string, string>, nodeArgs: readonly string[] = []): Promise<{ child: ChildProcess; ready: T }> {
    const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
    this.children.push(child);
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`instance exited with ${code}`)));
      readline.createInterface({ input: child.stdout! }).once('line', (line) => {
        child.removeAllListeners('exit');
        resolve({ child, ready: JSON.parse(line) as T });
      });
    });
  }

  /** Another child process of the bench, stopped with the instances. */
  track(child: ChildProcess): void {
    this.children.push(child);
  }

  /** Stops every instance still running and waits for each to exit. */
  async stopAll(): Promise<void> {
    const running = this.children.filter((c) => c.exitCode === null && c.signalCode === null);
    for (const child of running) child.kill('SIGTERM');
    await Promise.all(running.map((c) => new Promise((r) => c.once('exit', r))));
  }
}

/** The `p`th percentile of `values`, to 0.1; NaN for none. */
export function pct(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return +sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)].toFixed(1);
}
