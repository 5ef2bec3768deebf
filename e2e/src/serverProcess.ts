// A booking server of a test's or a script's own: the built web app and the API on a SQLite file, started,
// frozen, thawed and stopped at will.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '../..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** Waits until the server at this address answers its trivial route; fails if the process ends first or after `timeoutMs`. */
async function untilAnswering(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`server exited with ${child.exitCode ?? child.signalCode}`);
    try {
      if ((await fetch(`${url}/api/getLink`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('server did not start in time');
}

/** A booking server of the test's own on a SQLite file, serving the app built for this run; stop and start it at will. */
export class ServerProcess {
  readonly url: string;
  private child?: ChildProcess;

  constructor(
    readonly port: number,
    readonly databaseFile: string,
    private readonly env: Record<string, string> = {},
    /** Where the server's own output goes: the caller's terminal, or nowhere (a script printing figures). */
    private readonly output: 'inherit' | 'ignore' = 'inherit',
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  static async on(databaseFile: string, env: Record<string, string> = {}, output: 'inherit' | 'ignore' = 'inherit'): Promise<ServerProcess> {
    const server = new ServerProcess(await freePort(), databaseFile, env, output);
    await server.start();
    return server;
  }

  async start(): Promise<void> {
    // Node itself with the TypeScript loader (not the tsx wrapper), so signals reach the server's own process.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATABASE_URL: `file:${this.databaseFile}`, LOG_LEVEL: 'warn', ...this.env },
      stdio: ['ignore', this.output, 'inherit'],
    });
    this.child = child;
    await untilAnswering(this.url, child);
  }

  /** Freezes the process (SIGSTOP): connections are taken but never answered, as with a server that hangs. */
  freeze(): void {
    this.child?.kill('SIGSTOP');
  }

  thaw(): void {
    this.child?.kill('SIGCONT');
  }

  /** Ends the process at once (SIGKILL), as a crash would: nothing of its own shutdown runs. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    await gone;
  }

  /** Stops the process and waits until it has gone, so its port refuses connections. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGCONT');
    child.kill('SIGTERM');
    await gone;
  }
}

