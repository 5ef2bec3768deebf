// Starts the booking server with the settings of the environment and prints the address to open.
import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';

const config = loadConfig();
const app = await buildApp(config);
let address: string;
try {
  // `listen` resolves to the address actually bound, which the printed links start from.
  address = await app.listen({ port: config.port, host: config.host });
} catch (err) {
  // Only a taken port gets the friendly message; other failures are thrown on.
  if ((err as { code?: string }).code !== 'EADDRINUSE') throw err;
  console.error(
    `Port ${config.port} is already in use: stop the program using it, or choose another port, e.g. PORT=${config.port + 1} npm start`,
  );
  await app.close();
  process.exit(1);
}
const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
console.log(
  `\n  Corvel è pronto: apri ${shown}/\n  Console dei saloni: ${shown}/staff/\n  API: ${shown}${config.apiBase}  ·  database: ${config.database.kind}\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` removes the handler, so repeating the signal during a slow close ends the process at
  // once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
