import { MantineThemeProvider, Modal, createTheme, type MantineThemeOverride } from '@mantine/core';
import { useMemo, type ReactNode } from 'react';
import { useTranslations, type Translations } from '../i18n';

/** Names, in the current language, for the controls that Mantine draws as an icon alone. */
function localizedTheme(translations: Translations): MantineThemeOverride {
  return createTheme({
    components: {
      Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': translations.closeButton } } }),
    },
  });
}

/** Gives every dialog's close button a name that follows the language. */
export function LocalizedTheme({ children }: { children: ReactNode }) {
  const { translations } = useTranslations();
  const theme = useMemo(() => localizedTheme(translations), [translations]);
  return <MantineThemeProvider theme={theme}>{children}</MantineThemeProvider>;
}
