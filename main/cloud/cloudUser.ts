import { RPCError } from '../../common/bridge/rpcError';
import type { UserInfo, UserSettings } from '../../common/records/userInfo';
import { log, logDebug, logError, logWarning } from '../../platform/tessalink';
import { isNameOrTimeoutFailure } from './networkFailure';
import type { RestClient } from './restClient';
import type { UserInfoCache } from './userInfoCache';

export interface CloudUserDependencies {
  readonly rest: RestClient;
  readonly cache: UserInfoCache;
  /** The device manager's automatic download of wearable files on connect. */
  readonly setDownloadFilesOnConnect: (enabled: boolean) => void;
  readonly getSessionId: () => string | undefined;
  readonly setSessionId: (sessionId: string) => void;
}

/** The user-level operations behind the commands; `getUserInfo` never fails. */
export class CloudUser {
  constructor(private readonly deps: CloudUserDependencies) {}

  async fetchUserInfo(page = 0): Promise<UserInfo | null> {
    try {
      return await this.deps.rest.getUserInfo(page);
    } catch (error) {
      const log = isNameOrTimeoutFailure(error) ? logWarning : logError;
      log('movara', 'Could not get user info %s', String(error));
      return null;
    }
  }

  /** A null in the cache (signed out, offline, failed) is asked for again: it may have changed since. */
  async getUserInfo(): Promise<UserInfo | null> {
    if (!this.deps.cache.get()) this.deps.cache.set(await this.fetchUserInfo(0));
    return this.deps.cache.get() ?? null;
  }

  async updateUserInfo(data: Partial<UserInfo>): Promise<null> {
    await this.deps.rest.updateUserInfo(data);
    this.deps.cache.clear();
    if (data.settings && 'downloadFilesOnConnect' in data.settings) {
      this.deps.setDownloadFilesOnConnect(data.settings.downloadFilesOnConnect === true);
    }
    return null;
  }

  /** The whole settings record applies at sign-in: no field means no automatic download. */
  applySettings(settings: UserSettings | undefined): void {
    this.deps.setDownloadFilesOnConnect(settings?.downloadFilesOnConnect === true);
  }

  async getTransactions(): Promise<unknown> {
    const transactions = await this.deps.rest.getTransactions();
    if (transactions === null || transactions === undefined || transactions === '') throw new RPCError('couldNotGetTransactions');
    return transactions;
  }

  async postFeedback(message: string, email: string): Promise<null> {
    await this.deps.rest.postFeedback({ message, email, sessionId: this.sessionId ?? '(not yet set)' });
    return null;
  }

  /** The telemetry session id that requests, feedback and log lines carry. */
  get sessionId(): string | undefined {
    return this.deps.getSessionId();
  }

  /** The run's own session, before any request: the UI's telemetry takes its id over. */
  startSession(sessionId: string): void {
    log('movara', 'Telemetry session %s', sessionId);
    this.deps.setSessionId(sessionId);
  }

  setSessionId(sessionId: string): null {
    logDebug('movara', 'Update session id %s', sessionId);
    this.deps.setSessionId(sessionId);
    return null;
  }
}
