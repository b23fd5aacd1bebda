import '@mantine/core/styles.css';
import { MantineProvider } from '@mantine/core';
import { BrowserRouter, Route, Routes } from 'react-router';
import { AccountScreen } from './account/AccountScreen';
import { DevicesScreen } from './devices/DevicesScreen';
import { MeasurementsScreen } from './measurements/MeasurementsScreen';
import { ReportPage } from './report/ReportPage';
import { SettingsScreen } from './settings/SettingsScreen';
import { SignInScreen } from './signIn/SignInScreen';
import { theme } from './theme';

/** The UI's root: theme and one screen per route. */
export function AppRoot() {
  return (
    <MantineProvider theme={theme}>
      <BrowserRouter>
        <Routes>
          <Route path="/" element={<SignInScreen />} />
          <Route path="/devices" element={<DevicesScreen />} />
          <Route path="/measurements" element={<MeasurementsScreen />} />
          <Route path="/account" element={<AccountScreen />} />
          <Route path="/settings" element={<SettingsScreen />} />
          <Route path="/file" element={<ReportPage />} />
        </Routes>
      </BrowserRouter>
    </MantineProvider>
  );
}
