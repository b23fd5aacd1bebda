/*
 * Gives component tests the app's theme, translations, dialogs and routing in one call, in English
 * at `/` unless told otherwise.
 */
import { MantineProvider } from '@mantine/core';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { TranslationsProvider, type LanguageCode } from '../i18n';
import { ModalProvider } from '../modal';
import { cssVariablesResolver, LocalizedTheme, theme } from '../theme';

/** Draws a component inside the providers that the UI's root gives every screen (for tests). */
export function renderWithProviders(ui: ReactElement, { language = 'en' as LanguageCode, route = '/' } = {}): RenderResult {
  // The nesting order matters: `LocalizedTheme` reads the translations, so it sits inside their
  // provider, and it surrounds `ModalProvider` so that dialogs drawn there get the translated
  // close label.
  return render(
    <MantineProvider theme={theme} cssVariablesResolver={cssVariablesResolver}>
      <TranslationsProvider initialLanguage={language}>
        <LocalizedTheme>
          <ModalProvider>
            <MemoryRouter initialEntries={[route]}>{ui}</MemoryRouter>
          </ModalProvider>
        </LocalizedTheme>
      </TranslationsProvider>
    </MantineProvider>,
  );
}
