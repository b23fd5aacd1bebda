import { Image, Stack, Text } from '@mantine/core';

/** A picture and a faded line where there is nothing to show yet. */
export function EmptyState({ image, text, large = false }: { image: string; text: string; large?: boolean }) {
  return (
    <Stack align="center" gap="sm" py="xl">
      <Image src={image} w={100} h={100} alt="" />
      <Text size={large ? 'xl' : 'md'} c="dimmed" ta="center">
        {text}
      </Text>
    </Stack>
  );
}
