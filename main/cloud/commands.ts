import { handleOneWayMessage } from '../bridge/oneWayMessages';
import { handleRpc } from '../bridge/rpc';
import type { CloudContext } from './cloudContext';

/** The user-level commands and the sign-in messages. */
export function registerCloudCommands(cloud: CloudContext): void {
  handleRpc('GetUserInfo', () => cloud.user.getUserInfo());
  handleRpc('UpdateUserInfo', (_context, data) => cloud.user.updateUserInfo(data ?? {}));
  handleRpc('GetTransactions', () => cloud.user.getTransactions());
  handleRpc('PostFeedback', (_context, { message, email }) => cloud.user.postFeedback(message, email));
  handleRpc('SetSessionId', (_context, { sessionId }) => cloud.user.setSessionId(sessionId));
  handleOneWayMessage('SignIn', () => cloud.signIn?.showSignIn('signin'));
  handleOneWayMessage('SignUp', () => cloud.signIn?.showSignIn('signup'));
  handleOneWayMessage('LogOut', () => cloud.signIn?.logOut());
}
