/*
 * Runs `ProcessedCache` on real folders against a simulated service and judges each read by what
 * it returns, how many requests reached the service, what lies on the disk and what was logged. A
 * cached value is a file `<id>.json` with a `.check` beside it, and a read hits only when the
 * stamp fits and the file passes. The service and its first recording are shared, while
 * `beforeEach` gives each test new folders, an empty request log and its own log sink. Tests that
 * damage files first make one good read, whose bytes are the measure for later ones.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RPCError } from '../../common/bridge/rpcError';
import { addLogSink, setStderrLogging } from '../../platform/tessalink';
import { startSimRest, type SimRest } from '../testing/simRest.testkit';
import { ProcessedCache, type CacheKind } from './processedCache';

let rig: SimRest;
let fileId: string;
let root: string;
let folders: { processedInfoCache: string; processedDataCache: string };
let lines: string[];
let sink: { dispose(): void };

beforeAll(async () => {
  rig = await startSimRest();
  fileId = await rig.uploadRecording('MOVARA-RX-0001/first.mvr', 60);
}, 60_000);

afterAll(() => rig?.stop());

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'movara-cache-'));
  // Both folders lie under a common `cache` folder, so tests can put files one level above them
  // and see that these are neither served nor removed.
  folders = { processedInfoCache: join(root, 'cache', 'processedInfo'), processedDataCache: join(root, 'cache', 'processedData') };
  await mkdir(folders.processedInfoCache, { recursive: true });
  await mkdir(folders.processedDataCache, { recursive: true });
  // The request log belongs to the shared service; without this, `fetchesOf` would count the reads
  // of earlier tests.
  rig.requests.length = 0;
  setStderrLogging(false);
  lines = [];
  // Collects records of any level, so a test that expects `lines` to be empty also rules out
  // warnings.
  sink = addLogSink((record) => lines.push(`${record.level} ${record.message}`));
});

afterEach(async () => {
  // Without this the sinks of finished tests would go on collecting.
  sink.dispose();
  setStderrLogging(true);
  rig.service.faults.clear();
  await rm(root, { recursive: true, force: true });
});

/**
 * Counts requests that arrived at the service. A hit adds none, and neither does a read attempted
 * offline.
 */
const fetchesOf = (kind: CacheKind) => rig.requests.filter((request) => (kind === 'info' ? request === 'GET /processingInfo' : request === 'GET /processedDatav2')).length;
const parse = (bytes: Buffer | null) => JSON.parse(bytes!.toString()) as Record<string, unknown>;
const cachePath = (kind: CacheKind, id = fileId) => join(kind === 'info' ? folders.processedInfoCache : folders.processedDataCache, `${id}.json`);

describe('processed cache', () => {
  // Each row: the stamps of successive reads and how many of them reach the service.
  it.each<[string, CacheKind, (string | number | undefined)[], number]>([
    ['a miss, then hits with the same stamp', 'data', ['s1', 's1', 's1'], 1],
    ['a stale stamp', 'data', ['s1', 's2', 's2'], 2],
    ['a number stamp is not its text', 'data', [7, '7', 7], 3],
    ['no stamp matches only a file without one', 'data', ['s1', undefined, undefined, 's1'], 3],
    ['processed info, the same way', 'info', ['s1', 's1', 's2', undefined, undefined], 3],
  ])('%s', async (_case, kind, stamps, fetches) => {
    // There is one file per id and kind, so a new stamp replaces the old value instead of being
    // kept beside it. In the row `s1`, none, none, `s1`, the first read fetches, the second
    // fetches and stores a value without a stamp, the third hits that, and the last fetches again:
    // 3 requests.
    const cache = new ProcessedCache(folders, rig.client());
    for (const stamp of stamps) {
      const value = parse(await cache.getCachedFileData(kind, fileId, stamp));
      // The stamp goes first, so a hit can be told from its first bytes.
      expect(Object.keys(value)[0]).toBe(stamp === undefined ? (kind === 'info' ? 'id' : 'columns') : 'last_modified_dt');
      expect(value.last_modified_dt).toBe(stamp);
      // What was handed out and what was stored must agree after each read, on a hit as well as on
      // a miss.
      expect(parse(await readFile(cachePath(kind)))).toEqual(value);
    }
    expect(fetchesOf(kind)).toBe(fetches);
    expect(lines.filter((line) => line.startsWith('error'))).toEqual([]);
  });

  it('serves the table as the service wrote it, and serves it offline while the stamp matches', async () => {
    const reach = { online: true };
    const cache = new ProcessedCache(folders, rig.client({ reach }));
    const bytes = (await cache.getCachedFileData('data', fileId, 's1'))!;
    const table = parse(bytes) as { columns: string[]; data: unknown[][] };
    expect(table.columns).toEqual(['timestamp', 'alpha_angle', 'beta_angle', 'zone', 'status']);
    // 60 times 25 rows makes 1 500.
    expect(table.data).toHaveLength(60 * 25);
    reach.online = false;
    // Compares bytes, not parsed values: a hit gives back the very text of the first read.
    expect((await cache.getCachedFileData('data', fileId, 's1'))!.equals(bytes)).toBe(true);
    // A stamp that does not fit needs the service. The older copy is not served in its place, and
    // the client's own message comes through, unlike for a damaged copy.
    await expect(cache.getCachedFileData('data', fileId, 's2')).rejects.toThrow('Not online while getting processed data (v2)');
    // The info was not read before, and cached data of the same file does not stand in for it.
    await expect(cache.getCachedFileData('info', fileId, 's1')).rejects.toThrow('Not online while getting processed info');
  });

  it('never serves processed info from the cache while the file is being processed', async () => {
    // Uses a recording of its own, since the test rewrites its state in the store and the shared
    // one must stay as uploaded.
    const id = await rig.uploadRecording('MOVARA-RX-0001/busy.mvr', 30);
    const stored = rig.service.store.file(id)!;
    // Puts a changed copy in the store, so `stored` keeps the first state and can be put back
    // below.
    rig.service.store.putFile(id, { ...stored, info: { ...stored.info, file_status: 'PROCESSING', processing: true } });
    const cache = new ProcessedCache(folders, rig.client());
    for (let i = 0; i < 3; i++) expect(parse(await cache.getCachedFileData('info', id, 's1')).file_status).toBe('PROCESSING');
    expect(fetchesOf('info')).toBe(3);
    rig.service.store.putFile(id, stored);
    await cache.getCachedFileData('info', id, 's1');
    await cache.getCachedFileData('info', id, 's1');
    // Three fetches while processing and one after it; the last read is a hit. Had an answer given
    // during processing been served again, the count would be lower.
    expect(fetchesOf('info')).toBe(4);
  });

  // Each row damages the file of a good read in another way. The next read must notice, fetch
  // again and put the whole file back.
  it.each<[string, (path: string) => Promise<void>]>([
    ['cut short', async (path) => truncate(path, 100)],
    ['not JSON, without its check', async (path) => {
      await writeFile(path, '{"last_modified_dt":"s1","columns":');
      // With its check in place the file would already fail the comparison. Without it, the text
      // itself must be found not to be a whole JSON object.
      await rm(`${path}.check`);
    }],
    ['changed in place at the same length', async (path) => {
      // The length stays the same, so comparing sizes would not notice this change.
      const bytes = await readFile(path);
      bytes[bytes.length - 1] = 0x20;
      bytes[bytes.length - 2] = 0x2c;
      await writeFile(path, bytes);
    }],
    ['a JSON list instead of a record', async (path) => {
      // Valid JSON, but no object, so being parseable is not enough for a file without its check.
      await writeFile(path, '[1,2,3]');
      await rm(`${path}.check`);
    }],
    ['beside a check that the Backend did not write', async (path) => writeFile(`${path}.check`, '{"bytes":"all"}')],
  ])('treats a cache file %s as a miss and replaces it', async (_case, damage) => {
    const cache = new ProcessedCache(folders, rig.client());
    const whole = (await cache.getCachedFileData('data', fileId, 's1'))!;
    await damage(cachePath('data'));
    expect((await cache.getCachedFileData('data', fileId, 's1'))!.equals(whole)).toBe(true);
    expect(fetchesOf('data')).toBe(2);
    // Exactly one line: the damage is logged once, and the refetch adds no further record.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^error Could not read cached file at '${cachePath('data')}': `))]);
    expect((await readFile(cachePath('data'))).equals(whole)).toBe(true);
    // The count stays at 2, so the replaced file is a hit again.
    await cache.getCachedFileData('data', fileId, 's1');
    expect(fetchesOf('data')).toBe(2);
  });

  // Each row: how a whole cache file is changed by hand, its check left as it was.
  it.each<[CacheKind, string, (bytes: Buffer) => Buffer]>([
    ['data', 'one digit of the table', (bytes) => {
      // Points at the first digit of the first cell.
      const at = bytes.indexOf('"data":[[') + '"data":[['.length;
      expect(String.fromCharCode(bytes[at]!)).toMatch(/\d/);
      // A 9 becomes 8 and another digit goes up by one, so the byte remains a digit. The table is
      // still valid JSON of the same length, and only the check can tell the change.
      bytes[at] = bytes[at] === 0x39 ? 0x38 : bytes[at]! + 1;
      return bytes;
    }],
    ['info', 'the person', (bytes) => Buffer.from(JSON.stringify({ ...(JSON.parse(bytes.toString()) as object), person_name: 'Somebody else' }))],
  ])('never serves processed %s with %s changed: refetched online, refused offline', async (kind, _case, edit) => {
    const reach = { online: true };
    const cache = new ProcessedCache(folders, rig.client({ reach }));
    const whole = (await cache.getCachedFileData(kind, fileId, 's1'))!;
    // The data edit writes into the buffer it gets, so it works on a copy; `whole` is needed
    // unchanged for the comparison after the refetch.
    const edited = edit(Buffer.from(whole));
    // Makes sure the edit changed a value and not just the spelling of the JSON.
    expect(JSON.parse(edited.toString())).not.toEqual(JSON.parse(whole.toString()));
    await writeFile(cachePath(kind), edited);
    const check = await readFile(`${cachePath(kind)}.check`);

    reach.online = false;
    // One read, whose rejection is examined twice. A second call would add another log line and
    // upset the count at the end.
    const refusal = cache.getCachedFileData(kind, fileId, 's1');
    await expect(refusal).rejects.toBeInstanceOf(RPCError);
    await expect(refusal).rejects.toMatchObject({
      errorCode: 'couldNotGetFileData',
      message: `The cached copy of the processed ${kind} of file ${fileId} is damaged, and a fresh copy could not be fetched: Not online while getting processed ${kind === 'info' ? 'info' : 'data (v2)'}. Connect to the internet, sign in and open the measurement again to fetch it anew.`,
    });
    // Refused, not taken back: the check still tells the change.
    expect((await readFile(cachePath(kind))).equals(edited)).toBe(true);
    expect((await readFile(`${cachePath(kind)}.check`)).equals(check)).toBe(true);

    reach.online = true;
    expect((await cache.getCachedFileData(kind, fileId, 's1'))!.equals(whole)).toBe(true);
    expect((await readFile(cachePath(kind))).equals(whole)).toBe(true);
    await cache.getCachedFileData(kind, fileId, 's1');
    // The first read and the refetch. The offline attempt never arrived, and the last read hits
    // the replaced file.
    expect(fetchesOf(kind)).toBe(2);
    // Two lines, one from the refused offline read and one from the online read that found the
    // same damage before it fetched.
    expect(lines).toEqual(Array(2).fill(expect.stringMatching(/^error Could not read cached file at '.*': DamagedCacheFileError: The file \(\d+ bytes, CRC-32 \d+\) does not match its check/)));
  });

  // A missing check is not damage: if the file is a whole JSON object with the right stamp, it is
  // served and gets a new check. This is the counterpart of the rows above, where the check is
  // missing and the content is broken.
  it('takes back a whole file whose check is missing, also offline', async () => {
    const reach = { online: true };
    const cache = new ProcessedCache(folders, rig.client({ reach }));
    const whole = (await cache.getCachedFileData('data', fileId, 's1'))!;
    await rm(`${cachePath('data')}.check`);
    reach.online = false;
    expect((await cache.getCachedFileData('data', fileId, 's1'))!.equals(whole)).toBe(true);
    expect(fetchesOf('data')).toBe(1);
    expect(await readdir(folders.processedDataCache)).toEqual([`${fileId}.json`, `${fileId}.json.check`].sort());
    // The check it got again trusts the file as written.
    expect((await cache.getCachedFileData('data', fileId, 's1'))!.equals(whole)).toBe(true);
    expect(lines).toEqual([]);
  });

  it('clears away the temporaries of unfinished writes from its folders, and nothing else', async () => {
    // The names to clear have 12 lowercase hexadecimal digits between the file name and `.tmp`.
    // Those in `notOurs` each miss this in one respect, such as capital letters, 11 digits,
    // nothing in front, or more text behind.
    const ours = [`${fileId}.json.0123456789ab.tmp`, `${fileId}.json.check.fedcba987654.tmp`];
    const notOurs = [`${fileId}.json`, `${fileId}.json.check`, 'notes.tmp', 'a.json.0123456789AB.tmp', 'a.json.0123456789a.tmp', '.0123456789ab.tmp', 'a.json.0123456789ab.tmp.keep'];
    for (const folder of Object.values(folders)) {
      for (const name of [...ours, ...notOurs]) await writeFile(join(folder, name), '{}');
      // A folder whose name fits must stay, as only files are leftovers of a write.
      await mkdir(join(folder, 'a.json.0123456789ab.tmp'));
    }
    // The name fits, but the file lies one level above the cache folders, where nothing may be
    // cleared.
    await writeFile(join(root, 'cache', 'a.json.0123456789ab.tmp'), '{}');
    await new ProcessedCache(folders, rig.client()).removeUnfinishedWrites();
    for (const folder of Object.values(folders)) expect((await readdir(folder)).sort()).toEqual([...notOurs, 'a.json.0123456789ab.tmp'].sort());
    expect((await readdir(join(root, 'cache'))).sort()).toEqual(['a.json.0123456789ab.tmp', 'processedData', 'processedInfo']);
  });

  it.each(['../planted', '..', '.', 'a/b', 'a\\b', 'x:stream', 'CON', 'lpt1', 'trailing.', 'with space', 'é'])(
    'bypasses the cache for the file id %j: nothing is read, written or deleted for it',
    async (hostileId) => {
      // A value planted where a path made of the id could point must never be served.
      await writeFile(join(root, 'cache', 'planted.json'), '{"last_modified_dt":"s1","columns":[],"data":[]}');
      const cache = new ProcessedCache(folders, rig.client());
      await expect(cache.getCachedFileData('data', hostileId, 's1')).rejects.toThrow(/HTTP 4\d\d/);
      // Asked twice because the id must go to the service each time, hence the 2 requests counted
      // below.
      await expect(cache.getCachedFileData('data', hostileId, 's1')).rejects.toThrow(/HTTP 4\d\d/);
      // Must neither throw nor remove anything: `planted.json` is still listed at the end.
      await cache.deleteCachedFileData('data', hostileId);
      expect(fetchesOf('data')).toBe(2);
      expect(await readdir(folders.processedDataCache)).toEqual([]);
      expect(await readdir(join(root, 'cache'))).toEqual(['planted.json', 'processedData', 'processedInfo']);
    },
  );

  it('keeps the value when the cache file cannot be written, and logs it', async () => {
    // Without its folder the file cannot be written. The read still returns the fetched value, and
    // the failed write is the only thing logged: a file that is simply not there yet counts as an
    // ordinary miss.
    await rm(folders.processedDataCache, { recursive: true });
    const cache = new ProcessedCache(folders, rig.client());
    expect(parse(await cache.getCachedFileData('data', fileId, 's1')).last_modified_dt).toBe('s1');
    expect(lines).toEqual([expect.stringMatching(/^error Could not write cached file at '.*processedData.*\.json': Error: ENOENT/)]);
  });
});
