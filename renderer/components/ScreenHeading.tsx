import { Title } from '@mantine/core';

/** The heading at the top of a screen's content. */
export function ScreenHeading({ children }: { children: string }) {
  return (
    <Title order={2} mb="md">
      {children}
    </Title>
  );
}
