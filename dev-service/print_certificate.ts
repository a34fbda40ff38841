// Prints the development service's certificate, never its key, made first when there is none yet:
// a debug build of the app takes it as its trust anchor (plugins/with_development_certificate.js).
import { DEFAULT_CERT_DIR, loadOrCreateCertificate } from './certificate';

loadOrCreateCertificate(DEFAULT_CERT_DIR).then(
  ({ cert }) => process.stdout.write(`${cert.trim()}\n`),
  (error: unknown) => {
    console.error(`Could not make the development certificate: ${String(error)}`);
    process.exit(1);
  },
);
