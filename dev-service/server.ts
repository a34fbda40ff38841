import { startDevService } from './service';

function portFromEnvironment(): number {
  const text = process.env.PORT ?? '8443';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${text}".`);
  }
  return port;
}

async function main(): Promise<void> {
  const service = await startDevService({ port: portFromEnvironment(), host: process.env.HOST });
  console.log(`ORVIK development service: ${service.url}`);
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
