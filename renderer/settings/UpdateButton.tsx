/*
 * Draws the update button from the watched status: a click only sends the command, and the loading
 * and downloading looks follow from the status.
 */
import { IconRefresh } from '@tabler/icons-react';
import { callCommand, StatusWatcher } from '../bridge';
import { FocusKeepingButton } from '../components/FocusKeepingButton';
import { useModal } from '../modal';
import { isCheckingForUpdate } from '../utils/status';

/** Asks for an update of the application and follows the check and download. */
export function UpdateButton() {
  const { catchAsync } = useModal();
  const status = StatusWatcher();
  // Before the first status arrives this is true and `downloading` false, so the button starts out
  // loading.
  const checking = isCheckingForUpdate(status);
  const downloading = status?.downloadingUpdate ?? false;
  return (
    <FocusKeepingButton
      color="blue"
      mt="xs"
      leftSection={<IconRefresh size={18} />}
      loading={checking}
      disabled={downloading}
      onClick={() => void catchAsync(() => callCommand('CheckForUpdates'))}
    >
      {downloading ? 'Downloading update...' : 'Check for update'}
    </FocusKeepingButton>
  );
}
