/*
 * Builds the provider tree around the route table, so that each screen can use the theme,
 * translations, router and modal. The nesting order matters: `LocalizedTheme` sits inside both the
 * Mantine and translations providers, and `ModalProvider` inside the router, so each can use the
 * contexts above it.
 */
import '@mantine/core/styles.css';
import { MantineProvider } from '@mantine/core';
import { BrowserRouter, Route, Routes } from 'react-router';
import { AccountScreen } from './account';
import { DevicesScreen } from './devices/DevicesScreen';
import { TranslationsProvider } from './i18n';
import { MeasurementsScreen } from './measurements/MeasurementsScreen';
import { ModalProvider } from './modal';
import { ReportPage } from './report/ReportPage';
import { SettingsScreen } from './settings';
import { SignInScreen } from './signIn';
import { cssVariablesResolver, LocalizedTheme, theme } from './theme';
import { rememberedLanguage, rememberLanguage } from './utils/languageMemory';
import { useSessionIdForBackend } from './utils/useSessionIdForBackend';

/** The root of every UI window: translations, the shared modal, and one screen per route. */
export function AppRoot() {
  // Runs above the providers rendered below, so this hook cannot read their contexts.
  useSessionIdForBackend();
  // `rememberedLanguage` is called here for the starting value, while `rememberLanguage` is handed
  // over to be called on a change. A path that matches no route renders no screen, as there is no
  // catch-all.
  return (
    <MantineProvider theme={theme} cssVariablesResolver={cssVariablesResolver}>
      <TranslationsProvider initialLanguage={rememberedLanguage()} onLanguageChange={rememberLanguage}>
        <LocalizedTheme>
          <BrowserRouter>
            <ModalProvider>
              <Routes>
                <Route path="/" element={<SignInScreen />} />
                <Route path="/devices" element={<DevicesScreen />} />
                <Route path="/measurements" element={<MeasurementsScreen />} />
                <Route path="/account" element={<AccountScreen />} />
                <Route path="/settings" element={<SettingsScreen />} />
                <Route path="/file" element={<ReportPage />} />
              </Routes>
            </ModalProvider>
          </BrowserRouter>
        </LocalizedTheme>
      </TranslationsProvider>
    </MantineProvider>
  );
}
