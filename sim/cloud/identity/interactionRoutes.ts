import type { IncomingMessage, ServerResponse } from 'node:http';
import type Provider from 'oidc-provider';
import { signInPage, signUpPage, type Page } from './pages.js';
import { SIGN_UP_POLICY, type Policy } from './tenant.js';
import { UserExistsError, type UserStore } from './userStore.js';
import { readBody } from '../readBody.js';

const MAX_FORM_BYTES = 16 * 1024;
const MIN_PASSWORD_LENGTH = 8;

// The identity service's own wording for a cancelled page.
const CANCELLED = {
  error: 'access_denied',
  error_description: 'AADB2C90091: The user has cancelled entering self-asserted information.',
};

export function sendPage(res: ServerResponse, page: Page, status = 200): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': page.contentSecurityPolicy,
    'cache-control': 'no-store',
    'x-frame-options': 'DENY',
  });
  res.end(page.html);
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams((await readBody(req, MAX_FORM_BYTES, 'form')).toString('utf8'));
}

/** What a sign-up form lacks, in the words shown to the user; undefined when it is complete. */
export function signUpProblem(form: { email: string; name: string; password: string; confirmPassword: string }): string | undefined {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(form.email.trim())) return 'Please enter a valid email address.';
  if (!form.name.trim()) return 'Please enter your display name.';
  if (form.password.length < MIN_PASSWORD_LENGTH) return `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
  if (form.password !== form.confirmPassword) return 'The password entry fields do not match. Please enter the same password in both fields and try again.';
  return undefined;
}

/**
 * The sign-in and sign-up pages of one interaction, at `<policy path>/interaction/<uid>`:
 * GET shows the policy's page; POST `login`, `signup` or `cancel` ends the interaction.
 */
export async function handleInteraction(
  provider: Provider,
  users: UserStore,
  policy: Policy,
  base: string,
  action: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const interaction = await provider.interactionDetails(req, res);
  const pageFor = policy === SIGN_UP_POLICY ? signUpPage : signInPage;
  if (req.method === 'GET' && action === '') {
    sendPage(res, pageFor({ actionBase: base }));
    return;
  }
  // Each policy has its own page: the sign-in page cannot create accounts and the sign-up page cannot sign in.
  const ownAction = policy === SIGN_UP_POLICY ? '/signup' : '/login';
  if (req.method !== 'POST' || interaction.prompt.name !== 'login' || (action !== ownAction && action !== '/cancel')) {
    res.writeHead(404).end();
    return;
  }
  const form = await readForm(req);
  const email = form.get('email') ?? '';
  const finish = (result: Record<string, unknown>) => provider.interactionFinished(req, res, result, { mergeWithLastSubmission: false });
  switch (action) {
    case '/cancel':
      return finish(CANCELLED);
    case '/login': {
      const user = await users.authenticate(email, form.get('password') ?? '');
      if (!user) {
        sendPage(res, signInPage({ actionBase: base, email, error: 'Your email address or password is incorrect.' }));
        return;
      }
      return finish({ login: { accountId: user.id } });
    }
    case '/signup': {
      const entered = {
        email, name: form.get('name') ?? '', password: form.get('password') ?? '', confirmPassword: form.get('confirmPassword') ?? '',
      };
      const problem = signUpProblem(entered);
      if (problem) {
        sendPage(res, signUpPage({ actionBase: base, email, name: entered.name, error: problem }));
        return;
      }
      try {
        const user = await users.create(entered);
        return finish({ login: { accountId: user.id } });
      } catch (error) {
        if (!(error instanceof UserExistsError)) throw error;
        sendPage(res, signUpPage({ actionBase: base, email, name: entered.name, error: 'A user with the specified ID already exists. Please choose a different one.' }));
        return;
      }
    }
    default:
      res.writeHead(404).end();
  }
}
