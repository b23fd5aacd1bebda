import { Button, Loader } from '@mantine/core';
import { IconRefresh } from '@tabler/icons-react';
import { callCommand, StatusWatcher } from '../bridge';
import { useModal } from '../modal';
import { isCheckingForUpdate } from '../utils/status';

/** Asks for an update of the application and follows the check and download. */
export function UpdateButton() {
  const { catchAsync } = useModal();
  const status = StatusWatcher();
  const checking = isCheckingForUpdate(status);
  const downloading = status?.downloadingUpdate ?? false;
  return (
    <Button
      color="blue"
      mt="xs"
      // The spinner takes the icon's place so that the label stays readable while checking.
      leftSection={checking ? <Loader size={16} color="currentColor" aria-label="busy" /> : <IconRefresh size={18} />}
      disabled={checking || downloading}
      onClick={() => void catchAsync(() => callCommand('CheckForUpdates'))}
    >
      {downloading ? 'Downloading update...' : 'Check for update'}
    </Button>
  );
}
