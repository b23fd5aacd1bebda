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
