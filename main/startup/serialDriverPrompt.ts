import { showMessageBox, type ShellWindow } from '../../platform/shell';

/** Asks in the main window; true when the user chose "Yes". */
export async function askToInstallSerialDriver(mainWindow: ShellWindow): Promise<boolean> {
  const answer = await showMessageBox(mainWindow, {
    title: 'Driver Installation Required',
    message: 'To enumerate Dorvana devices, an extra driver must be installed, do you want to proceed with this installation?',
    buttons: ['Yes', 'No'],
  });
  return answer === 0;
}
