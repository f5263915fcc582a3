import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';

function addressToOpen(config: Config, address: AddressInfo): string {
  const wildcard = ['0.0.0.0', '::', ''].includes(config.host);
  const host = wildcard ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`;
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`澜石词坊 cannot start. ${error.message}`);
    process.exit(1);
  }
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  const url = addressToOpen(config, app.server.address() as AddressInfo);
  console.log(`澜石词坊 is running at ${url}`);
  if (config.contextPath !== '') console.log(`API under ${url.slice(0, -1)}${config.contextPath}/`);

  let closing = false;
  const stop = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('澜石词坊 failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
