import { startDevService } from './service';

function portFromEnvironment(): number {
  const text = process.env.PORT ?? '8443';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${text}".`);
  }
  return port;
}

/** Lifetimes in milliseconds from the environment, e.g. ACCESS_TOKEN_TTL_MS=60000 to watch renewals. */
function lifetimeFromEnvironment(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') {
    return undefined;
  }
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive number of milliseconds, got "${text}".`);
  }
  return value;
}

async function main(): Promise<void> {
  const service = await startDevService({
    port: portFromEnvironment(),
    host: process.env.HOST,
    accessTokenTtlMs: lifetimeFromEnvironment('ACCESS_TOKEN_TTL_MS', process.env.ACCESS_TOKEN_TTL_MS),
    refreshTokenTtlMs: lifetimeFromEnvironment('REFRESH_TOKEN_TTL_MS', process.env.REFRESH_TOKEN_TTL_MS),
    ticketTtlMs: lifetimeFromEnvironment('TICKET_TTL_MS', process.env.TICKET_TTL_MS),
    claimTtlMs: lifetimeFromEnvironment('CLAIM_TTL_MS', process.env.CLAIM_TTL_MS),
  });
  console.log(`ORVIK development service: ${service.url} (listening on ${service.listening})`);
  console.log(`Company panel (pairing codes, device approval): ${service.url}/panel`);
  console.log('Open it in the browser and accept the self-signed certificate once. Ctrl+C stops it.');
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    console.error(`The port is taken; stop the other service or set PORT. (${String(error)})`);
  } else {
    console.error(error);
  }
  process.exitCode = 1;
});
