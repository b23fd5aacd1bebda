import { Button, type MantineStyleProp } from '@mantine/core';
import { useTranslations } from '../i18n';
import { FocusKeepingButton } from './FocusKeepingButton';

/** The language switch: one joined button per language, the current one disabled (and still focusable, as it was just pressed). */
export function LanguageButtons({ style }: { style?: MantineStyleProp }) {
  const { language, languages, setLanguage } = useTranslations();
  return (
    <Button.Group style={style}>
      {languages.map((code) => (
        <FocusKeepingButton
          key={code}
          size="compact-sm"
          variant="light"
          color="blue"
          flex={1}
          disabled={code === language}
          aria-pressed={code === language}
          lang={code}
          onClick={() => setLanguage(code)}
        >
          {code.toUpperCase()}
        </FocusKeepingButton>
      ))}
    </Button.Group>
  );
}
