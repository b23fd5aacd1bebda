import { showMessageBox } from '../../platform/shell';
import { getOrCreateMainWindow } from '../windows/mainWindow';

/** Asks in the main window; true when the user chose "Yes". */
export async function askToInstallSerialDriver(): Promise<boolean> {
  const answer = await showMessageBox(await getOrCreateMainWindow(), {
    title: 'Driver Installation Required',
    message: 'To enumerate Dorvana devices, an extra driver must be installed, do you want to proceed with this installation?',
    buttons: ['Yes', 'No'],
  });
  return answer === 0;
}
