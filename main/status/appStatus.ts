import { Emitter, type Event } from '../../platform/base';
import { INITIAL_APP_STATUS, type AppStatus } from '../../common/records/appStatus';

/** The application status record; every update is announced, even when nothing changed. */
export class AppStatusStore {
  private status: AppStatus = INITIAL_APP_STATUS;
  private readonly didChange = new Emitter<[status: AppStatus]>();
  readonly onDidChange: Event<[status: AppStatus]> = this.didChange.event;

  get current(): AppStatus {
    return this.status;
  }

  /** Merges the fields into the record and announces the whole record. */
  update(patch: Partial<AppStatus>): AppStatus {
    this.status = { ...this.status, ...patch };
    this.didChange.fire(this.status);
    return this.status;
  }

  dispose(): void {
    this.didChange.dispose();
  }
}
