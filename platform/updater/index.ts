export { AppUpdater } from './appUpdater';
export type { AppUpdaterOptions, DownloadProgress, UpdateInfo, UpdateSchedule, UpdaterLogger } from './appUpdater';
export { updateFeedUrl } from './feedAddress';
export { PENDING_INSTALL_FILE_NAME, defaultInstallStep } from './installStep';
export type { InstallStep, StagedUpdate } from './installStep';
export { MANIFEST_FILE_NAME, manifestSigningPayload, parseUpdateManifest } from './updateManifest';
export type { SignedFields, UpdateManifest } from './updateManifest';
export { parseUpdatePrivateKey, parseUpdatePublicKey, signManifestFields } from './signingKey';
