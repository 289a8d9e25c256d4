import { loadConfig, startupWarnings } from './config.ts';
import { buildServer } from './app.ts';

const config = loadConfig();
for (const warning of startupWarnings(config)) console.warn(warning);
const { app } = await buildServer(config);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

const address = await app.listen({ port: config.port, host: config.host });
console.log(`velora Probierstube läuft auf ${address.replace('127.0.0.1', 'localhost')}`);
