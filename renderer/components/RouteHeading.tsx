import { Anchor, Container, Group, Title } from '@mantine/core';
import { Link } from 'react-router';

/** A screen that is only its route's name, with a way back to the start. */
export function RouteHeading({ title }: { title: string }) {
  return (
    <Container py="xl">
      <Group justify="space-between">
        <Title order={2}>{title}</Title>
        <Anchor component={Link} to="/">
          Dorvana Movara
        </Anchor>
      </Group>
    </Container>
  );
}
