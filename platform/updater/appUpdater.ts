import { randomUUID, type KeyObject } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Emitter } from '../base/event';
import { downloadToFile, fetchText } from './feedTransfer';
import { digestFile } from './fileDigest';
import { defaultInstallStep, type InstallStep, type StagedUpdate } from './installStep';
import { parseUpdatePublicKey } from './signingKey';
import { MANIFEST_FILE_NAME, parseUpdateManifest, type UpdateManifest } from './updateManifest';
import { assertArtifactMatches, assertManifestSigned } from './updateVerification';
import { isNewerVersion, isValidVersion } from './versionChoice';

export interface UpdaterLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  debug(message: string): void;
}

export interface UpdateInfo {
  readonly version: string;
  readonly file: string;
  readonly size: number;
}

export interface DownloadProgress {
  readonly transferred: number;
  readonly total: number;
  /** 0 to 1 */
  readonly fraction: number;
}

export interface UpdateSchedule {
  /** delay of the first check after `start`; default 10 s */
  readonly firstCheckDelayMs?: number;
  /** pause between the end of one check and the next; default 4 h */
  readonly intervalMs?: number;
}

export interface AppUpdaterOptions {
  /** the feed's base address, holding `latest.json` and the artifact it names */
  readonly feedUrl: string;
  readonly logger: UpdaterLogger;
  readonly currentVersion: string;
  /** base64 of the DER SubjectPublicKeyInfo of the feed's Ed25519 signing key; without it every check fails */
  readonly publicKey: string | undefined;
  /** where downloads land and verified artifacts wait for installation */
  readonly stagingDir: string;
  /** `false`: check only when asked */
  readonly schedule?: UpdateSchedule | false;
  readonly installStep?: InstallStep;
  /** a request that receives nothing for this long is given up; default 30 s */
  readonly stallTimeoutMs?: number;
}

const DEFAULT_FIRST_CHECK_DELAY_MS = 10_000;
const DEFAULT_INTERVAL_MS = 4 * 60 * 60 * 1000;
const DEFAULT_STALL_TIMEOUT_MS = 30_000;

interface Started {
  readonly options: AppUpdaterOptions;
  readonly feedUrl: string;
  readonly publicKey: KeyObject | Error;
  readonly installStep: InstallStep;
  readonly stallTimeoutMs: number;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function readPublicKey(text: string | undefined): KeyObject | Error {
  if (!text?.trim()) {
    return new Error('No update public key is configured, so no update can be verified and none is downloaded. Configure the public key of the feed\'s signing key.');
  }
  try {
    return parseUpdatePublicKey(text);
  } catch (error) {
    return asError(error);
  }
}

/**
 * Self-update from a static feed: checks on its own schedule and on request, downloads a newer
 * signed build into the staging folder, and hands only a verified artifact to the install step.
 */
export class AppUpdater {
  private readonly onDidStartCheckingEmitter = this.emitter<[]>('onDidStartChecking');
  private readonly onDidFindUpdateEmitter = this.emitter<[UpdateInfo]>('onDidFindUpdate');
  private readonly onDidFindNoUpdateEmitter = this.emitter<[UpdateInfo]>('onDidFindNoUpdate');
  private readonly onDidChangeDownloadProgressEmitter = this.emitter<[DownloadProgress]>('onDidChangeDownloadProgress');
  private readonly onDidDownloadUpdateEmitter = this.emitter<[StagedUpdate]>('onDidDownloadUpdate');
  private readonly onDidFailEmitter = this.emitter<[Error]>('onDidFail');
  readonly onDidStartChecking = this.onDidStartCheckingEmitter.event;
  /** The feed offers a newer version; its download starts. */
  readonly onDidFindUpdate = this.onDidFindUpdateEmitter.event;
  /** The feed offers nothing newer than the running version. */
  readonly onDidFindNoUpdate = this.onDidFindNoUpdateEmitter.event;
  readonly onDidChangeDownloadProgress = this.onDidChangeDownloadProgressEmitter.event;
  /** A verified update is staged and can be installed. */
  readonly onDidDownloadUpdate = this.onDidDownloadUpdateEmitter.event;
  /** A check ended with a failure; nothing is staged by it. */
  readonly onDidFail = this.onDidFailEmitter.event;
  private started: Started | undefined;
  private running: Promise<void> | undefined;
  private staged: StagedUpdate | undefined;
  private timer: NodeJS.Timeout | undefined;
  private disposed = false;

  start(options: AppUpdaterOptions): void {
    if (this.started) throw new Error('The updater is already started; start it once per run.');
    if (!/^https?:\/\//.test(options.feedUrl)) throw new TypeError(`The update feed address "${options.feedUrl}" is not an http(s) address.`);
    if (!isValidVersion(options.currentVersion)) throw new TypeError(`The running version "${options.currentVersion}" is not a Semantic Version.`);
    this.started = {
      options,
      feedUrl: options.feedUrl.replace(/\/+$/, ''),
      publicKey: readPublicKey(options.publicKey),
      installStep: options.installStep ?? defaultInstallStep(options.stagingDir),
      stallTimeoutMs: options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS,
    };
    if (options.schedule !== false) {
      this.scheduleCheck(options.schedule?.firstCheckDelayMs ?? DEFAULT_FIRST_CHECK_DELAY_MS, options.schedule?.intervalMs ?? DEFAULT_INTERVAL_MS);
    }
  }

  /** Checks now, or joins the check already under way; failures arrive as `onDidFail`, never as a rejection. */
  checkForUpdates(): Promise<void> {
    if (!this.started) {
      this.onDidFailEmitter.fire(new Error('The updater was asked to check before it was started; call start() with the feed address first.'));
      return Promise.resolve();
    }
    this.running ??= this.runCheck(this.started).finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  /**
   * Hands the staged update to the install step after checking the file once more, since it sat on
   * disk since it was verified. The caller quits the application once this resolves.
   */
  async quitAndInstall(): Promise<void> {
    const staged = this.staged;
    if (!this.started || !staged) throw new Error('No verified update is staged; wait for onDidDownloadUpdate before installing.');
    assertArtifactMatches(staged, await digestFile(staged.path), staged.path);
    this.started.options.logger.info(`Handing update ${staged.version} at ${staged.path} to the installer`);
    await this.started.installStep.install(staged);
  }

  /** Stops the schedule; a check already under way runs to its end. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }

  /** A failing listener is logged and keeps neither the other listeners nor the update run from going on. */
  private emitter<T extends unknown[]>(name: string): Emitter<T> {
    return new Emitter<T>({
      onListenerError: (error) => this.started?.options.logger.error(`A "${name}" listener failed: ${asError(error).message}`),
    });
  }

  /** The next check is timed from the end of the previous one, so scheduled runs never overlap. */
  private scheduleCheck(delayMs: number, intervalMs: number): void {
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      void this.checkForUpdates().then(() => this.scheduleCheck(intervalMs, intervalMs));
    }, delayMs);
    // The schedule alone must not keep the process alive.
    this.timer.unref();
  }

  private async runCheck(started: Started): Promise<void> {
    this.onDidStartCheckingEmitter.fire();
    try {
      await this.check(started);
    } catch (error) {
      started.options.logger.debug(`Update check ended with a failure: ${asError(error).message}`);
      this.onDidFailEmitter.fire(asError(error));
    }
  }

  private async check({ options, feedUrl, publicKey, stallTimeoutMs }: Started): Promise<void> {
    if (publicKey instanceof Error) throw publicKey;
    const manifestUrl = `${feedUrl}/${MANIFEST_FILE_NAME}`;
    options.logger.debug(`Checking for update at ${manifestUrl}`);
    const manifest = parseUpdateManifest(await fetchText(manifestUrl, stallTimeoutMs), manifestUrl);
    assertManifestSigned(manifest, publicKey, manifestUrl);
    const info: UpdateInfo = { version: manifest.version, file: manifest.file, size: manifest.size };
    if (!isNewerVersion(options.currentVersion, manifest.version)) {
      options.logger.info(`The feed offers ${manifest.version}, not newer than the running ${options.currentVersion}`);
      this.onDidFindNoUpdateEmitter.fire(info);
      return;
    }
    options.logger.info(`Found update ${manifest.version} (running ${options.currentVersion})`);
    this.onDidFindUpdateEmitter.fire(info);
    if (this.staged?.version !== manifest.version || this.staged.sha512 !== manifest.sha512) {
      this.staged = await this.download(manifest, `${feedUrl}/${encodeURIComponent(manifest.file)}`, options, stallTimeoutMs);
    }
    this.onDidDownloadUpdateEmitter.fire(this.staged);
  }

  private async download(manifest: UpdateManifest, url: string, options: AppUpdaterOptions, stallTimeoutMs: number): Promise<StagedUpdate> {
    // The staged artifact is run or installed later: nobody else may swap or read it.
    await mkdir(options.stagingDir, { recursive: true, mode: 0o700 });
    const partial = join(options.stagingDir, `.${manifest.file}.${randomUUID()}.part`);
    try {
      options.logger.info(`Downloading update ${manifest.version} from ${url}`);
      const digest = await downloadToFile(url, partial, {
        stallTimeoutMs,
        maxBytes: manifest.size,
        onProgress: (transferred) =>
          this.onDidChangeDownloadProgressEmitter.fire({ transferred, total: manifest.size, fraction: transferred / manifest.size }),
      });
      assertArtifactMatches(manifest, digest, url);
      const path = join(options.stagingDir, manifest.file);
      await rename(partial, path);
      options.logger.info(`Update ${manifest.version} verified and staged at ${path}`);
      return { ...manifest, path };
    } finally {
      await rm(partial, { force: true });
    }
  }
}
