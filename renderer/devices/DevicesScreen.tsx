import { ScreenHeading } from '../components';
import { AppFrame } from '../frame';

export function DevicesScreen() {
  return (
    <AppFrame>
      <ScreenHeading>Devices</ScreenHeading>
    </AppFrame>
  );
}
