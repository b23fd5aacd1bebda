import { Group, Image, UnstyledButton } from '@mantine/core';
import { useNavigate } from 'react-router';
import { WORD_MARK_ASPECT } from '../components/brand';

const MARK_SIZE = 40;
const WORD_MARK_HEIGHT = 20;

/** Logo mark and word-mark; both lead to the start, which moves on when signed in. */
export function LogoRow() {
  const navigate = useNavigate();
  return (
    <UnstyledButton onClick={() => navigate('/')} aria-label="Dorvana Movara" py={4} style={{ borderRadius: 8 }}>
      <Group gap="sm" wrap="nowrap">
        <Image src="/images/dorvana-icon.svg" w={MARK_SIZE} h={MARK_SIZE} alt="" />
        <Image src="/images/dorvana-text.svg" h={WORD_MARK_HEIGHT} w={WORD_MARK_HEIGHT * WORD_MARK_ASPECT} alt="" />
      </Group>
    </UnstyledButton>
  );
}
