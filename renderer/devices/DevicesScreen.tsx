import { DataLoader, callCommand } from '../bridge';
import { ScreenHeading } from '../components';
import { AppFrame } from '../frame';

export function DevicesScreen() {
  // Opening the screen is what starts device detection, and with it the upload of downloaded recordings.
  DataLoader(() => callCommand('ListDockings'), [], { defaultValue: [] });
  return (
    <AppFrame>
      <ScreenHeading>Devices</ScreenHeading>
    </AppFrame>
  );
}
