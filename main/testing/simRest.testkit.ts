// Test rig: the simulated REST service over a real blob emulator, and the Backend's REST client
// signed in to it with a token the rig issues itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { startBlobService, type BlobService } from '../../sim/cloud/blob/blobService';
import { fileIdFor } from '../../sim/cloud/rest/cloudStore';
import { startRestService, type RestService } from '../../sim/cloud/rest/restService';
import { generateRawRecording } from '../../sim/shared/rawRecording';
import { RestClient } from '../cloud/restClient';

const ISSUER = 'https://localhost:4443/tenant/b2c_1_signin/v2.0/';
const AUDIENCE = 'movara-desktop-client';
const KEY = 'subscription-key-for-tests';
export const RIG_USER_ID = '5d1f0c2e-7a4b-4c3d-9e8f-1a2b3c4d5e6f';

export interface ClientOptions {
  readonly reach?: { online: boolean };
  readonly holdAnswer?: (request: string) => Promise<void> | undefined;
}

export interface SimRest {
  readonly blob: BlobService;
  readonly service: RestService;
  /** Requests the client made, as "METHOD path" without the query's access. */
  readonly requests: string[];
  /**
   * A REST client signed in as the rig's user; `reach.online = false` takes it offline, and
   * `holdAnswer` may keep an answer, already given by the service, from the caller for a while.
   */
  client(options?: ClientOptions): RestClient;
  /** Uploads a raw recording as the app would and waits until the service has analysed it; gives its file id. */
  uploadRecording(blobName: string, durationSeconds: number): Promise<string>;
  stop(): Promise<void>;
}

export async function startSimRest(): Promise<SimRest> {
  const pair = await generateKeyPair('RS256', { extractable: true });
  const signingKey: CryptoKey = pair.privateKey;
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'rig-key', alg: 'RS256', use: 'sig' };
  const blob = await startBlobService({ inMemory: true, firmwareContainer: 'firmware' });
  const dataDir = await mkdtemp(join(tmpdir(), 'movara-simrest-'));
  const service = await startRestService({
    dataDir, blob, firmwareContainer: 'firmware', subscriptionKey: KEY, jwks: { keys: [jwk] }, issuers: [ISSUER], audience: AUDIENCE,
    seedDemoData: false, pollIntervalMs: 60_000,
  });
  const token = () =>
    new SignJWT({ emails: ['rig@dorvana.test'], name: 'Rig User' })
      .setProtectedHeader({ alg: 'RS256', kid: 'rig-key' })
      .setSubject(RIG_USER_ID).setIssuer(ISSUER).setAudience(AUDIENCE).setIssuedAt().setExpirationTime('10m')
      .sign(signingKey);
  const requests: string[] = [];
  const client = ({ reach = { online: true }, holdAnswer }: ClientOptions = {}) =>
    new RestClient({
      apiHost: service.url, subscriptionKey: KEY, getAccessToken: token, canReachCloud: () => reach.online,
      sessionId: () => 'rig-session',
      fetch: async (input, init) => {
        const request = `${init?.method ?? 'GET'} ${new URL(input instanceof Request ? input.url : String(input)).pathname}`;
        requests.push(request);
        const response = await fetch(input, init);
        await holdAnswer?.(request);
        return response;
      },
    });
  return {
    blob, service, requests, client,
    async uploadRecording(blobName, durationSeconds) {
      await client().getUserInfo(); // makes the user and its container
      const recording = generateRawRecording({ seed: 3, durationSeconds, startTime: new Date('2024-06-03T07:00:00Z'), role: 'rx' });
      await blob.client.getContainerClient(RIG_USER_ID).getBlockBlobClient(blobName).uploadData(recording);
      await service.worker.pollNow();
      await service.worker.idle();
      return fileIdFor(RIG_USER_ID, blobName);
    },
    async stop() {
      await service.stop();
      await blob.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
