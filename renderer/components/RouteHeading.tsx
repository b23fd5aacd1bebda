import { ScreenHeading } from './ScreenHeading';

/** A screen that is only its route's name, until the screen itself is built. */
export function RouteHeading({ title }: { title: string }) {
  return <ScreenHeading>{title}</ScreenHeading>;
}
