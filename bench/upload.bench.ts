// The upload loop against a plain upload of the same files with the storage client, in one run
// against one blob emulator (a process of its own): recording-like files in two wearables'
// folders, 20 of 10 MB unless told. The plain upload runs with the client's defaults and with the
// loop's block options; the loop's pass also lists, logs and deletes. Peak resident memory is this
// process's, the Backend's own, while the loop runs.
//   npx tsx bench/upload.bench.ts [files] [sizeMB] [rounds]
import { mkdir, mkdtemp, open, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BlobServiceClient, type BlockBlobParallelUploadOptions } from '@azure/storage-blob';
import { UPLOAD_OPTIONS, UploadLoop } from '../main/uploads/uploadLoop';
import { setStderrLogging } from '../platform/tessalink';
import { startBlobService } from '../sim/cloud/blob/blobService';
import { generatedFile } from '../sim/kit/simFile';
import { withPeakRss } from './peakRss';

const fileCount = Number(process.argv[2] ?? 20);
const sizeMB = Number(process.argv[3] ?? 10);
const rounds = Number(process.argv[4] ?? 3);
const MB = 1024 * 1024;
const totalMB = fileCount * sizeMB;

setStderrLogging(false);
const blob = await startBlobService({ inMemory: true });
const downloads = await mkdtemp(join(tmpdir(), 'movara-bench-uploads-'));
const user = { id: 'bench-user', sas_url: blob.containerSas('bench-user', 'rcwl', new Date(Date.now() + 3_600_000)) };
await blob.ensureContainer(user.id);
const names = Array.from({ length: fileCount }, (_, index) => join(`WR00000${1 + (index % 2)}`, `REC${index}.BIN`));

/**
 * The downloads folder as a download leaves it, written afresh before each timed run (outside its
 * time) and by the megabyte, as a download writes, so that no large buffer swells the memory figure.
 */
async function writeRecordings(): Promise<void> {
  for (const [index, name] of names.entries()) {
    await mkdir(join(downloads, name, '..'), { recursive: true });
    const recording = generatedFile(name, sizeMB * MB, index + 1);
    const file = await open(join(downloads, name), 'w');
    for (let at = 0; at < recording.size; at += MB) await file.write(recording.read(at, MB));
    await file.close();
  }
}

async function plainUpload(options: BlockBlobParallelUploadOptions): Promise<number> {
  await writeRecordings();
  const { seconds } = await withPeakRss(async () => {
    const container = new BlobServiceClient(`${blob.accountUrl}/?${user.sas_url}`).getContainerClient(user.id);
    for (const name of names) await container.getBlockBlobClient(name).uploadFile(join(downloads, name), options);
  });
  return seconds;
}

async function loopPass(): Promise<{ seconds: number; startMB: number; peakMB: number }> {
  await writeRecordings();
  const loop = new UploadLoop({ downloadsFolder: downloads, blobHost: blob.accountUrl, fetchUserInfo: async () => user });
  try {
    const measured = await withPeakRss(() => loop.uploadFiles());
    const left = (await readdir(downloads, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile());
    if (left.length) throw new Error(`The loop left ${left.length} files behind`);
    return measured;
  } finally {
    loop.dispose();
  }
}

try {
  // One of each first, so that no run pays for what the first one sets up.
  await plainUpload({});
  await loopPass();
  const best = { defaults: Infinity, tuned: Infinity, loop: Infinity, startMB: 0, peakMB: 0 };
  for (let round = 0; round < rounds; round++) {
    best.defaults = Math.min(best.defaults, await plainUpload({}));
    best.tuned = Math.min(best.tuned, await plainUpload(UPLOAD_OPTIONS));
    const pass = await loopPass();
    best.loop = Math.min(best.loop, pass.seconds);
    if (pass.peakMB > best.peakMB) Object.assign(best, { startMB: pass.startMB, peakMB: pass.peakMB });
  }
  const rate = (seconds: number) => `${seconds.toFixed(2)} s  ${(totalMB / seconds).toFixed(0)} MB/s`;
  console.log(`${fileCount} files of ${sizeMB} MB, best of ${rounds}`);
  console.log(`plain upload, client defaults:  ${rate(best.defaults)}`);
  console.log(`plain upload, the loop's blocks: ${rate(best.tuned)}`);
  console.log(`upload loop, one pass:          ${rate(best.loop)}`);
  console.log(`ratio loop/plain throughput: ${(best.defaults / best.loop).toFixed(2)} against the defaults (goal >= 0.8), ${(best.tuned / best.loop).toFixed(2)} against the same blocks`);
  console.log(`peak resident memory of the Backend's process during a pass: ${best.peakMB.toFixed(1)} MB (${best.startMB.toFixed(1)} MB as it began)`);
} finally {
  await blob.stop();
  await rm(downloads, { recursive: true, force: true });
}
