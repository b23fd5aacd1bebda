/*
 * Binds the user-level commands and the sign-in messages to the cloud context. Command handlers
 * pass the named fields on to the context's user, and what they return or throw ends up in the
 * registry's envelope. Sign-in messages go to the flow of the sign-in client, which may be
 * attached after registration.
 */
import { logWarning } from '../../platform/tessalink';
import type { OneWayMessageRegistry } from '../bridge/oneWayMessages';
import type { CommandRegistry } from '../bridge/rpc';
import type { SignInFlow } from '../auth/signInFlow';
import type { CloudContext } from './cloudContext';
import { checkSessionId } from './sessionIdCheck';

/** The user-level commands and the sign-in messages. */
export function registerCloudCommands(commands: CommandRegistry, messages: OneWayMessageRegistry, cloud: CloudContext): void {
  commands.handle('GetUserInfo', () => cloud.user.getUserInfo());
  commands.handle('UpdateUserInfo', (_context, data) => cloud.user.updateUserInfo(data ?? {}));
  commands.handle('GetTransactions', () => cloud.user.getTransactions());
  commands.handle('PostFeedback', (_context, { message, email }) => cloud.user.postFeedback(message, email));
  // The check throws before the id is stored, so a refused id leaves the current one in place.
  commands.handle('SetSessionId', (_context, { sessionId }) => cloud.user.setSessionId(checkSessionId(sessionId)));

  // The sign-in client comes with the platform; a message before it is there says so in the log.
  const handleSignInMessage = (name: 'SignIn' | 'SignUp' | 'LogOut', act: (flow: SignInFlow) => Promise<void>) =>
    messages.handle(name, async () => {
      // Looked up for each message, not once at registration, so a client attached later is found.
      const client = cloud.signIn;
      if (client) await act(client.flow);
      else logWarning('movara', 'Sign-in is not ready yet, ignoring %s', name);
    });
  // LogIn needs no registration of its own, as the message registry turns it into SignIn.
  handleSignInMessage('SignIn', (flow) => flow.showSignIn('signin'));
  handleSignInMessage('SignUp', (flow) => flow.showSignIn('signup'));
  handleSignInMessage('LogOut', (flow) => flow.logOut());
}
