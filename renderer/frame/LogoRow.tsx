import { Group, Image, UnstyledButton } from '@mantine/core';
import { useNavigate } from 'react-router';
import { WORD_MARK_ASPECT } from '../components/brand';


/** Logo mark and word-mark; both lead to the start, which moves on when signed in. */
export function LogoRow({ markSize = 40, wordMarkHeight = 20 }: { markSize?: number; wordMarkHeight?: number }) {
  const navigate = useNavigate();
  return (
    <UnstyledButton onClick={() => navigate('/')} aria-label="Dorvana Movara" py={4} style={{ borderRadius: 8 }}>
      <Group gap="sm" wrap="nowrap">
        <Image src="/images/dorvana-icon.svg" w={markSize} h={markSize} alt="" />
        <Image src="/images/dorvana-text.svg" h={wordMarkHeight} w={wordMarkHeight * WORD_MARK_ASPECT} alt="" />
      </Group>
    </UnstyledButton>
  );
}
