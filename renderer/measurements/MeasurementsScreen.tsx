import { RouteHeading } from '../components/RouteHeading';

export function MeasurementsScreen() {
  return <RouteHeading title="Measurements" />;
}
