import { isPackaged } from '../startup/appInfo';

/** The UI development server; fixed so the development settings can name it. */
export const DEV_SERVER_ORIGIN = 'http://localhost:8000';

/** Virtual origin under which the packaged UI's build output is served to our windows only. */
export const PACKAGED_UI_ORIGIN = 'https://app.movara.localhost';

export function uiOrigin(env: NodeJS.ProcessEnv = process.env): string {
  return isPackaged(env) ? PACKAGED_UI_ORIGIN : DEV_SERVER_ORIGIN;
}

/** The sign-in screen, where the main window opens. */
export function getIndexUrl(): string {
  return `${uiOrigin()}/`;
}

/** The report page of the report window. */
export function getPrintUrl(): string {
  return `${uiOrigin()}/file`;
}
