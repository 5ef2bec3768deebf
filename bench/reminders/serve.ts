/**
 * One server instance of the reminder bench: the real app on DATABASE_URL, mail into the outbox (no SMTP), the
 * sweep every REMINDER_SWEEP_SECONDS. Prints one JSON line once it is ready, then serves until SIGTERM (or SIGKILL).
 */
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';

const config = loadConfig({ ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn', WEB_ROOT: '', SMTP_HOST: '' });
const app = await buildApp(config);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ address, pid: process.pid }));
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
