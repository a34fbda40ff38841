import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { generate } from 'selfsigned';

export interface TlsPair {
  key: string;
  cert: string;
}

const FILE_NAME = 'localhost.pem';
/** Where the service keeps its pair unless told otherwise; a debug build of the app trusts this certificate. */
export const DEFAULT_CERT_DIR = path.join(import.meta.dirname, '.certs');
// An emulator reaches the computer at 10.0.2.2; a phone over USB through `adb reverse` at localhost.
const REQUIRED_NAMES = ['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:10.0.2.2'];
const DAY_MS = 24 * 60 * 60 * 1000;

function pemBlocks(text: string, label: string): string[] {
  // The lazy match ends at the first END line, so neighbouring blocks stay separate.
  const pattern = new RegExp(`-----BEGIN ${label}-----[\\s\\S]+?-----END ${label}-----`, 'g');
  return text.match(pattern) ?? [];
}

function usable(pair: TlsPair): boolean {
  try {
    const cert = new X509Certificate(pair.cert);
    const names = (cert.subjectAltName ?? '').split(', ');
    // A certificate with 20 hours left is already replaced, so a service does not start on one
    // about to expire.
    const stillValid = new Date(cert.validTo).getTime() - Date.now() > DAY_MS;
    return (
      stillValid &&
      REQUIRED_NAMES.every((name) => names.includes(name)) &&
      cert.checkPrivateKey(createPrivateKey(pair.key))
    );
  } catch {
    return false;
  }
}

async function readPair(file: string): Promise<TlsPair | undefined> {
  try {
    const text = await readFile(file, 'utf8');
    const [key] = pemBlocks(text, 'PRIVATE KEY');
    const [cert] = pemBlocks(text, 'CERTIFICATE');
    return key !== undefined && cert !== undefined ? { key, cert } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The certificate is made once and kept, so a browser that was told to trust it once keeps doing
 * so across restarts. Key and certificate share one file, written by rename, so two services
 * starting at the same moment can never pair one's key with the other's certificate.
 */
export async function loadOrCreateCertificate(dir: string): Promise<TlsPair> {
  const file = path.join(dir, FILE_NAME);
  const existing = await readPair(file);
  if (existing !== undefined && usable(existing)) {
    return existing;
  }
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 365 * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
          { type: 7, ip: '10.0.2.2' },
        ],
      },
    ],
  });
  await mkdir(dir, { recursive: true });
  const temporary = `${file}.${process.pid}.${Date.now()}.tmp`;
  await writeFile(temporary, `${made.private.trim()}\n${made.cert.trim()}\n`, { mode: 0o600 });
  await rename(temporary, file);
  return { key: made.private, cert: made.cert };
}
