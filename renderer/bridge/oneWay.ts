import { bridge } from './transport';

export function sendSignIn(): void {
  bridge.message('SignIn', null);
}

export function sendSignUp(): void {
  bridge.message('SignUp', null);
}

export function sendLogOut(): void {
  bridge.message('LogOut', null);
}

/** The report page listens for its file id and language. */
export function sendPrintPageLoaded(): void {
  bridge.message('PrintPageLoaded', null);
}

/** The report page has drawn its file completely. */
export function sendPrintPageRendered(): void {
  bridge.message('PrintPageRendered', null);
}
