import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve, join } from 'node:path';
import { promisify } from 'node:util';
import { logDebug, logError } from '../../platform/tessalink';

const run = promisify(execFile);

/** Whether the serial driver is present; only Windows needs one of ours. */
export async function getIsSerialDriverInstalled(platform: NodeJS.Platform = process.platform): Promise<boolean> {
  if (platform !== 'win32') return true;
  try {
    const { stdout } = await run('pnputil', ['/enum-drivers', '/class', 'Ports'], { windowsHide: true });
    return stdout.includes('silabser.inf');
  } catch (error) {
    // Better no prompt than a prompt on every start when the check itself is broken.
    logError('movara', 'pnputil command failed to check serial driver install: %s', String(error));
    return true;
  }
}

/** Installs the CP210x driver with the system's elevation prompt; never fails towards its caller. */
export async function installSerialDriver(resources: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  if (platform !== 'win32') return;
  const driverPath = resolve(join(resources, 'win32', 'CP210x_Universal_Windows_Driver', 'silabser.inf'));
  logDebug('movara', 'Install driver path: %s', driverPath);
  if (!existsSync(driverPath)) {
    logError('movara', "Could not find serial driver file to install: '%s'", driverPath);
    return;
  }
  // The path goes into a PowerShell string literal: quote it so that no character of it is code.
  const quotedPath = driverPath.replace(/'/g, "''");
  const script = `Start-Process -FilePath 'pnputil.exe' -ArgumentList @('/add-driver', '"${quotedPath}"', '/install') -Verb runAs -Wait`;
  const args = ['-NoProfile', '-NonInteractive', '-Command', script];
  logDebug('movara', 'Install driver command: %s', ['powershell.exe', ...args].join(' '));
  try {
    const { stdout, stderr } = await run('powershell.exe', args, { windowsHide: true });
    logDebug('movara', 'Driver install stdout: %s', stdout);
    if (stderr) logError('movara', 'Driver install stderr: %s', stderr);
  } catch (error) {
    logError('movara', "pnputil command failed to install serial driver install from '%s': %s", driverPath, String(error));
  }
}
