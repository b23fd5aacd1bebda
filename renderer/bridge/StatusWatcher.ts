import type { AppStatus } from '../../common/records/appStatus';
import { callCommand } from './callCommand';
import { DataLoader } from './DataLoader';
import { useBackendEvent } from './events';

/** The application status record, kept current by `StatusChanged`; undefined until the first answer. */
export function StatusWatcher(): AppStatus | undefined {
  const { data, setValue } = DataLoader<AppStatus | undefined>(() => callCommand('GetStatus'), [], { defaultValue: undefined });
  useBackendEvent('StatusChanged', (status) => setValue(status));
  return data;
}
