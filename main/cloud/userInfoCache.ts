import type { UserInfo } from '../../common/records/userInfo';

/** At most one user info record per session; null is a value too (signed out, offline, failed). */
export class UserInfoCache {
  private value: UserInfo | null | undefined;

  get(): UserInfo | null | undefined {
    return this.value;
  }

  set(value: UserInfo | null): void {
    this.value = value;
  }

  clear(): void {
    this.value = undefined;
  }
}
