import { ScreenHeading } from '../components';
import { AppFrame } from '../frame';

export function MeasurementsScreen() {
  return (
    <AppFrame>
      <ScreenHeading>Measurements</ScreenHeading>
    </AppFrame>
  );
}
