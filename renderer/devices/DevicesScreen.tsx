import { RouteHeading } from '../components/RouteHeading';

export function DevicesScreen() {
  return <RouteHeading title="Devices" />;
}
