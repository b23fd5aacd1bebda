import { execFile } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The local certificate authority and the `localhost` server certificate it signed. */
export interface LocalTls {
  /** PEM file of the CA: what `NODE_EXTRA_CA_CERTS` must point at for clients to trust the servers. */
  readonly caCertPath: string;
  readonly caCertPem: string;
  readonly certPem: string;
  readonly keyPem: string;
  /** base64 SHA-256 of the server key's SubjectPublicKeyInfo, the form browsers take for pinning. */
  readonly serverSpkiSha256: string;
}

const CA_DAYS = '3650';
const SERVER_DAYS = '825';

/**
 * Makes the CA and server certificate in `dir` on first use and reuses them afterwards, so a
 * client that trusts the CA once keeps trusting every later start on the same data folder.
 * A server certificate that has run out (or is about to) is issued again from the same CA.
 */
export async function ensureLocalTls(dir: string): Promise<LocalTls> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const files = {
    caKey: path.join(dir, 'ca.key'),
    caCert: path.join(dir, 'ca.crt'),
    key: path.join(dir, 'server.key'),
    cert: path.join(dir, 'server.crt'),
  };
  if (!existsSync(files.caKey) || !existsSync(files.caCert)) {
    await createCa(dir, files.caKey, files.caCert);
  }
  if (!existsSync(files.key) || !existsSync(files.cert) || !(await isServerCertUsable(files.cert, files.caCert))) {
    await createServerCert(dir, files);
  }
  const [caCertPem, certPem, keyPem] = await Promise.all([
    readFile(files.caCert, 'utf8'),
    readFile(files.cert, 'utf8'),
    readFile(files.key, 'utf8'),
  ]);
  return { caCertPath: files.caCert, caCertPem, certPem, keyPem, serverSpkiSha256: spkiSha256(certPem) };
}

async function createCa(dir: string, keyPath: string, certPath: string): Promise<void> {
  await run('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', CA_DAYS,
    '-keyout', keyPath, '-out', certPath,
    '-subj', '/CN=Dorvana Movara local CA',
    '-addext', 'basicConstraints=critical,CA:TRUE',
    '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
  ], { cwd: dir });
}

async function createServerCert(
  dir: string,
  files: { caKey: string; caCert: string; key: string; cert: string },
): Promise<void> {
  const csr = path.join(dir, 'server.csr');
  const ext = path.join(dir, 'server.ext');
  await writeFile(ext, [
    'basicConstraints=CA:FALSE',
    'keyUsage=critical,digitalSignature,keyEncipherment',
    'extendedKeyUsage=serverAuth',
    'subjectAltName=DNS:localhost,IP:127.0.0.1',
  ].join('\n'));
  await run('openssl', ['req', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-keyout', files.key, '-out', csr, '-subj', '/CN=localhost'], { cwd: dir });
  await run('openssl', [
    'x509', '-req', '-in', csr, '-CA', files.caCert, '-CAkey', files.caKey, '-CAcreateserial',
    '-days', SERVER_DAYS, '-sha256', '-extfile', ext, '-out', files.cert,
  ], { cwd: dir });
  await Promise.all([rm(csr, { force: true }), rm(ext, { force: true })]);
}

async function isServerCertUsable(certPath: string, caCertPath: string): Promise<boolean> {
  const [cert, ca] = await Promise.all([readFile(certPath), readFile(caCertPath)]);
  const server = new X509Certificate(cert);
  const dayAhead = Date.now() + 24 * 3600 * 1000;
  return server.verify(new X509Certificate(ca).publicKey) && new Date(server.validTo).getTime() > dayAhead;
}

function spkiSha256(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}
