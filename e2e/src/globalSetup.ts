// Builds the web app and the staff console and starts the booking server exactly as `npm start` does, on a fresh database and a free port.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { ServerProcess } from './serverProcess.ts';

const root = path.resolve(import.meta.dirname, '../..');

let server: ServerProcess | undefined;
let dataDir = '';

export async function setup(project: TestProject): Promise<void> {
  // The build a customer gets: under the test runner NODE_ENV is 'test', which would make a development build.
  for (const workspace of ['app', 'console']) {
    const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
    if (build.status !== 0) throw new Error(`${workspace} build failed`);
  }
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-e2e-'));
  server = await ServerProcess.on(path.join(dataDir, 'e2e.sqlite'));
  project.provide('baseUrl', server.url);
  // Journeys that check what the server wrote open this file read-only.
  project.provide('databaseFile', server.databaseFile);
}

export async function teardown(): Promise<void> {
  await server?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
