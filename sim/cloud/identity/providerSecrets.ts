import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { exportJWK, generateKeyPair, type JWK } from 'jose';

/** Key material of the identity service, kept so that tokens and sessions outlive a restart. */
export interface ProviderSecrets {
  readonly signingKey: JWK;
  readonly cookieKeys: string[];
}

/** Public half of a signing key: what a resource server needs to check access tokens. */
export function publicJwk({ kty, n, e, kid, alg, use }: JWK): JWK {
  return { kty, n, e, kid, alg, use };
}

export async function loadOrCreateProviderSecrets(file: string): Promise<ProviderSecrets> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as ProviderSecrets;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new Error(`Cannot read the identity service's keys from ${file}: ${(error as Error).message}`, { cause: error });
    }
  }
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const secrets: ProviderSecrets = {
    signingKey: { ...(await exportJWK(privateKey)), kid: randomBytes(8).toString('hex'), alg: 'RS256', use: 'sig' },
    cookieKeys: [randomBytes(32).toString('base64url')],
  };
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, JSON.stringify(secrets), { mode: 0o600 });
  await rename(temporary, file);
  return secrets;
}
