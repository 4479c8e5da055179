// The certificate of the server's HTTPS listener: made once, self-signed for this machine, and
// kept in the data folder (readable by its owner only); a server without a data folder makes a
// new one at each start.

import fs from 'node:fs';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface TlsFiles {
  readonly key: string;
  readonly cert: string;
}

const KEY_FILE = 'tls-key.pem';
const CERT_FILE = 'tls-cert.pem';

async function selfSigned(): Promise<TlsFiles> {
  const notBeforeDate = new Date();
  const notAfterDate = new Date(notBeforeDate.getTime() + 10 * 365 * 86_400_000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export async function serverCertificate(dataDir: string | undefined): Promise<TlsFiles> {
  if (!dataDir) return selfSigned();
  const keyFile = path.join(dataDir, KEY_FILE);
  const certFile = path.join(dataDir, CERT_FILE);
  if (fs.existsSync(keyFile) && fs.existsSync(certFile)) {
    if (fs.statSync(keyFile).mode & 0o077) {
      throw new Error(`${keyFile} is readable by others; set its mode to 0600`);
    }
    return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
  }
  const files = await selfSigned();
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(keyFile, files.key, { mode: 0o600 });
  fs.writeFileSync(certFile, files.cert, { mode: 0o644 });
  return files;
}
