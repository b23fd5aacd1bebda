/*
 * Runs the REST API of the simulated cloud on a Fastify server bound to 127.0.0.1. Start-up opens
 * the store, seeds it, starts the processing worker, registers hooks and routes, and listens last.
 * A request passes the fault hook, then the gateway hook, which ties a stored user to it; the
 * handlers read that user back to decide which files may be seen or changed. Handlers that change
 * data save the store before they answer 204. Thrown errors end in one error handler that answers
 * in JSON. The store, worker and fault switch are also handed to the caller in the returned
 * object.
 */
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { JSONWebKeySet } from 'jose';
import type { BlobService } from '../blob/blobService.js';
import { PROCESSED_DATA_CONTAINER, startProcessingWorker, type ProcessingWorker } from '../processing/processingWorker.js';
import { newUser } from '../seed/demoUser.js';
import { seedDemoData } from '../seed/seedDemoData.js';
import { CloudStore, type StoredFile, type StoredUser } from './cloudStore.js';
import { FaultSwitch } from './faults.js';
import { applyFileUpdate } from './fileUpdate.js';
import { createGateway, type Caller } from './gateway.js';
import { HttpError } from './httpError.js';
import { applyUserInfoUpdate, buildUserInfo, parsePage } from './userInfoRecord.js';

export interface UserProfile {
  id: string;
  email: string;
  name: string;
}

export interface RestServiceOptions {
  /** Folder of the durable store and the demo data cache. */
  dataDir: string;
  blob: BlobService;
  /** Container of the firmware repository that `sas_firmware` opens. */
  firmwareContainer: string;
  subscriptionKey: string;
  jwks: JSONWebKeySet;
  issuers: string[];
  audience: string;
  /** Tells the service who a signed-in user is; without it, users are taken from their token's claims. */
  users?: (id: string) => UserProfile | undefined | Promise<UserProfile | undefined>;
  port?: number;
  /** Path the service is mounted under, e.g. "/api"; none by default. */
  prefix?: string;
  pageSize?: number;
  sasLifetimeMs?: number;
  pollIntervalMs?: number;
  seedDemoData?: boolean;
  /** The demo account's id at the identity service; a fixed id by default. */
  demoUserId?: string;
}

export interface RestService {
  /** Base address, the app's API_HOST. */
  url: string;
  port: number;
  /** Flip to make the service go down, slow or fail. */
  faults: FaultSwitch;
  worker: ProcessingWorker;
  store: CloudStore;
  /** Every `X-Session-Id` the service was sent, each once, in the order first seen. */
  sessionIds(): readonly string[];
  stop(): Promise<void>;
}

/**
 * SAS permission letters: read and list here, with create and write added for the user's own
 * container below. Neither includes delete, so a client removes files through `DELETE
 * /processingInfo`.
 */
const READ_ONLY_ACCESS = 'rl';
const UPLOAD_ACCESS = 'rcwl';

const sendError = (reply: FastifyReply, statusCode: number, message: string) =>
  reply.code(statusCode).type('application/json').send({ statusCode, message });

/**
 * A parameter given twice arrives as an array, so the type check refuses it with the same 400 as a
 * missing or empty one.
 */
function requiredFileId(request: FastifyRequest): string {
  const { fileId } = request.query as { fileId?: unknown };
  if (typeof fileId !== 'string' || fileId === '') throw new HttpError(400, 'Query parameter fileId is required');
  return fileId;
}

export async function startRestService(options: RestServiceOptions): Promise<RestService> {
  const { blob, dataDir } = options;
  const pageSize = options.pageSize ?? 10;
  // Two hours, 7,200,000 ms, unless set.
  const sasLifetimeMs = options.sasLifetimeMs ?? 2 * 3600_000;
  const store = await CloudStore.open(dataDir);
  // Runs unless the option is exactly false, and is awaited so that the demo files and blobs are
  // in place before the worker starts.
  if (options.seedDemoData !== false) await seedDemoData({ store, blob, cacheDir: path.join(dataDir, 'seed-cache'), demoUserId: options.demoUserId });
  const worker = await startProcessingWorker({ store, blob, pollIntervalMs: options.pollIntervalMs });
  const faults = new FaultSwitch();
  const checkRequest = createGateway(options);
  // Keyed weakly by the request object, so an entry goes away with its request and needs no
  // clean-up.
  const callers = new WeakMap<FastifyRequest, StoredUser>();
  // Spares later requests the call to blob storage. An id is added only after `ensureContainer`
  // succeeds, so a failed attempt is repeated on the user's next request.
  const containersMade = new Set<string>();
  const sessionIds = new Set<string>();

  // Creates the stored user on the first request. With `options.users` that lookup decides, and
  // undefined gives 403; without it the token's claims are used, missing ones as empty text. A
  // user already in the store is returned as is, so a later change of name or email at the source
  // does not reach the record.
  async function userFor(caller: Caller): Promise<StoredUser> {
    let user = store.user(caller.id);
    if (!user) {
      const profile = options.users ? await options.users(caller.id) : { id: caller.id, email: caller.email ?? '', name: caller.name ?? '' };
      if (!profile) throw new HttpError(403, 'User is not registered with the service');
      user = newUser(caller.id, profile.email, profile.name);
      store.putUser(user);
      await store.save();
    }
    if (!containersMade.has(user.id)) {
      await blob.ensureContainer(user.id);
      containersMade.add(user.id);
    }
    return user;
  }

  // The `!` holds only after the gateway hook has let the request through, so call this from route
  // handlers and not from earlier hooks.
  const userOf = (request: FastifyRequest) => callers.get(request)!;

  // A file that exists but is neither owned by nor shared with the user gives the same 404 as an
  // unknown id, so the answer does not reveal that it exists.
  function visibleFile(request: FastifyRequest): StoredFile {
    const id = requiredFileId(request);
    const file = store.file(id);
    const user = userOf(request);
    if (!file || (file.userId !== user.id && !file.sharedWith.includes(user.id))) throw new HttpError(404, `File ${id} not found`);
    return file;
  }

  // Builds on `visibleFile`: someone the file is shared with passes that check and gets 403 here,
  // while a stranger has already got 404.
  function ownFile(request: FastifyRequest): StoredFile {
    const file = visibleFile(request);
    if (file.userId !== userOf(request).id) throw new HttpError(403, 'Only the owner may change or delete this file');
    return file;
  }

  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024 });
  // The app sends JSON as plain text (no content type of its own), so read plain text as JSON.
  app.removeContentTypeParser('text/plain');
  // An empty body becomes undefined instead of a parse error, which leaves it to each handler to
  // decide whether a body is required.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, body === '' ? undefined : JSON.parse(body as string));
    } catch {
      done(new HttpError(400, 'Request body is not valid JSON'), undefined);
    }
  });

  // Hooks run in the order they are added. This one comes first, so a fault also hits requests
  // without valid credentials and strikes before any handler touches the store.
  app.addHook('onRequest', async (request, reply) => {
    const fault = faults.faultFor(request.url);
    if (!fault) return;
    if (fault.kind === 'down') {
      // Hijacking tells Fastify not to send a reply of its own. The client then sees a broken
      // connection and no HTTP status.
      reply.hijack();
      request.raw.socket.destroy();
    } else if (fault.kind === 'slow') {
      // Only delays: afterwards the request goes on to the gateway and is answered normally.
      await delay(fault.delayMs);
    } else {
      return reply.code(fault.statusCode).type('text/plain').send(fault.body ?? '');
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const sessionId = request.headers['x-session-id'];
    // Noted before the gateway check, so a request that is then refused still counts. The set
    // drops repeats and keeps the order of first insertion.
    if (typeof sessionId === 'string') sessionIds.add(sessionId);
    if (reply.sent) return;
    const result = await checkRequest(request.headers);
    if (!result.ok) {
      // Depends on the wording of the gateway's messages: only those that begin with
      // "Unauthorized" get the Bearer challenge, so rewording them there changes this header.
      if (result.message.startsWith('Unauthorized')) reply.header('WWW-Authenticate', 'Bearer');
      return sendError(reply, result.statusCode, result.message);
    }
    callers.set(request, await userFor(result.caller));
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    // Fastify's own errors carry a status too, such as 413 for a body over the 16 MiB limit, and
    // keep it. Errors without one count as 500. From 500 up the details go to the console and the
    // client gets a fixed text.
    const statusCode = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    if (statusCode >= 500) console.error('REST service failure:', error);
    return sendError(reply, statusCode, statusCode >= 500 ? 'Internal server error' : error.message);
  });

  // Signs afresh on each call, so every `GET /userinfo` renews both addresses with one common
  // expiry.
  const storageAccess = (user: StoredUser) => {
    const expiresOn = new Date(Date.now() + sasLifetimeMs);
    return {
      sas_url: blob.containerSas(user.id, UPLOAD_ACCESS, expiresOn),
      sas_firmware: blob.containerSas(options.firmwareContainer, READ_ONLY_ACCESS, expiresOn),
    };
  };

  await app.register(
    async (api) => {
      api.get('/userinfo', async (request) => {
        const user = userOf(request);
        // With 23 visible files and a page size of 10, `?page=2` returns the files at index 10 to
        // 19 and reports 3 pages.
        const page = parsePage((request.query as { page?: unknown }).page);
        return buildUserInfo(user, store.filesVisibleTo(user.id).map((f) => f.info), page, pageSize, storageAccess(user));
      });

      api.post('/userinfo', async (request, reply) => {
        // The update is made on a copy, so a refused body throws before `putUser` and leaves the
        // stored user unchanged.
        store.putUser(applyUserInfoUpdate(userOf(request), request.body));
        await store.save();
        return reply.code(204).send();
      });

      api.get('/processingInfo', async (request) => visibleFile(request).info);

      api.post('/processingInfo', async (request, reply) => {
        const file = ownFile(request);
        const user = userOf(request);
        const result = applyFileUpdate(file, request.body, { tenants: user.availableTenants, userExists: (id) => store.user(id) !== undefined });
        // Stored before the worker is asked, because the worker is given only the id and not the
        // changed record.
        store.putFile(file.info.id, result.file);
        if (result.reprocess) worker.requestProcessing(file.info.id);
        await store.save();
        return reply.code(204).send();
      });

      api.delete('/processingInfo', async (request, reply) => {
        const file = ownFile(request);
        // Blobs go first and the record last. If a blob deletion fails, the record still names the
        // blobs and the request can be repeated; `deleteIfExists` accepts those already gone.
        await blob.client.getContainerClient(file.userId).getBlobClient(file.blobName).deleteIfExists();
        if (file.dataBlobName) await blob.client.getContainerClient(PROCESSED_DATA_CONTAINER).getBlobClient(file.dataBlobName).deleteIfExists();
        store.deleteFile(file.info.id);
        await store.save();
        return reply.code(204).send();
      });

      api.get('/processedDatav2', async (request) => {
        const file = visibleFile(request);
        // A data blob name alone is not enough: a file in another state, such as ERROR or
        // PROCESSING, gives 404 even if it has one.
        if (!file.dataBlobName || file.info.file_status !== 'PROCESSED') {
          throw new HttpError(404, `Processed data of file ${file.info.id} is not available`);
        }
        const expiresOn = new Date(Date.now() + sasLifetimeMs);
        return {
          data_url: blob.blobUrlWithSas(PROCESSED_DATA_CONTAINER, file.dataBlobName, 'r', expiresOn),
          process_last_modified_dt: file.info.process_last_modified_dt,
        };
      });

      api.get('/transactions', async (request) => store.transactions(userOf(request).id));

      api.post('/feedback', async (request, reply) => {
        const body = request.body as Record<string, unknown> | undefined;
        // The optional chaining covers a missing body, which gives 400 as well.
        if (typeof body?.message !== 'string') throw new HttpError(400, 'Feedback needs a message');
        const headerSessionId = request.headers['x-session-id'];
        // Only the message is required; other fields of the wrong type become empty text. The
        // session id from the body and the one from the header are kept apart, so a difference
        // between them stays visible.
        store.addFeedback({
          userId: userOf(request).id,
          message: body.message,
          email: typeof body.email === 'string' ? body.email : '',
          sessionId: typeof body.sessionId === 'string' ? body.sessionId : '',
          headerSessionId: typeof headerSessionId === 'string' ? headerSessionId : '',
          receivedAt: new Date().toISOString(),
        });
        await store.save();
        return reply.code(204).send();
      });
    },
    { prefix: options.prefix ?? '' },
  );

  let address: string;
  try {
    // Port 0 lets the operating system choose a free port, which is why the real one is read back
    // from the address below.
    address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    // The worker is already running at this point. Without this stop, a failed listen, for example
    // on a port in use, would leave it running with no handle for the caller.
    await worker.stop();
    throw error;
  }
  const port = Number(new URL(address).port);
  return {
    url: `http://127.0.0.1:${port}${options.prefix ?? ''}`,
    port,
    faults,
    worker,
    store,
    // A copy, so the caller cannot alter the set and an earlier result does not grow.
    sessionIds: () => [...sessionIds],
    stop: async () => {
      // The save comes last so that it includes what the worker and the final requests changed
      // while they were being stopped.
      await worker.stop();
      await app.close();
      await store.save();
    },
  };
}
