/** The identity service's own pages: plain forms, inline styles, nothing loaded from elsewhere. */

export interface Page {
  readonly html: string;
  /** Value for the Content-Security-Policy header that fits exactly this page. */
  readonly contentSecurityPolicy: string;
}

const STYLE = `
  body { margin: 0; font: 15px/1.45 system-ui, -apple-system, "Segoe UI", sans-serif; color: #1d2733; background: #eef2f6; }
  main { max-width: 380px; margin: 8vh auto; background: #fff; border-radius: 10px; padding: 32px 36px; box-shadow: 0 4px 18px rgba(20, 40, 70, .12); }
  h1 { margin: 0 0 4px; font-size: 22px; font-weight: 600; }
  p.lead { margin: 0 0 22px; color: #56657a; }
  label { display: block; margin: 14px 0 4px; font-weight: 500; }
  input { box-sizing: border-box; width: 100%; padding: 9px 11px; border: 1px solid #b8c3d1; border-radius: 6px; font: inherit; }
  input:focus { outline: 2px solid #2f6fd6; border-color: #2f6fd6; }
  .actions { display: flex; gap: 10px; margin-top: 24px; }
  button { flex: 1; padding: 10px; border-radius: 6px; border: 1px solid #2f6fd6; font: inherit; font-weight: 600; cursor: pointer; }
  button.primary { background: #2f6fd6; color: #fff; }
  button.secondary { background: #fff; color: #2f6fd6; }
  .error { margin: 0 0 12px; padding: 9px 12px; border-radius: 6px; background: #fdecec; color: #9b1c1c; }
`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(title: string, body: string, extraPolicy = ''): Page {
  return {
    html: `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`,
    contentSecurityPolicy: `default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'${extraPolicy}`,
  };
}

function errorLine(error: string | undefined): string {
  return error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
}

function field(name: string, label: string, type: string, value = '', autocomplete = ''): string {
  const attributes = [`id="${name}"`, `name="${name}"`, `type="${type}"`, 'required'];
  if (value) attributes.push(`value="${escapeHtml(value)}"`);
  if (autocomplete) attributes.push(`autocomplete="${autocomplete}"`);
  return `<label for="${name}">${escapeHtml(label)}</label><input ${attributes.join(' ')}>`;
}

function cancelButton(action: string): string {
  return `<button class="secondary" type="submit" formaction="${escapeHtml(action)}" formnovalidate>Cancel</button>`;
}

export interface FormPageInput {
  /** Base address of this interaction; the forms post to `<base>/login`, `<base>/signup`, `<base>/cancel`. */
  readonly actionBase: string;
  readonly email?: string;
  readonly name?: string;
  readonly error?: string;
}

export function signInPage({ actionBase, email = '', error }: FormPageInput): Page {
  return page('Sign in', `
<h1>Sign in</h1>
<p class="lead">Sign in with your e-mail address.</p>
<form method="post" action="${escapeHtml(`${actionBase}/login`)}">
${errorLine(error)}
${field('email', 'Email Address', 'email', email, 'username')}
${field('password', 'Password', 'password', '', 'current-password')}
<div class="actions">
<button class="primary" type="submit">Sign in</button>
${cancelButton(`${actionBase}/cancel`)}
</div>
</form>`);
}

export function signUpPage({ actionBase, email = '', name = '', error }: FormPageInput): Page {
  return page('Sign up', `
<h1>Create your account</h1>
<p class="lead">Fill in your details to sign up.</p>
<form method="post" action="${escapeHtml(`${actionBase}/signup`)}">
${errorLine(error)}
${field('email', 'Email Address', 'email', email, 'username')}
${field('name', 'Display Name', 'text', name, 'name')}
${field('password', 'New Password', 'password', '', 'new-password')}
${field('confirmPassword', 'Confirm New Password', 'password', '', 'new-password')}
<div class="actions">
<button class="primary" type="submit">Create</button>
${cancelButton(`${actionBase}/cancel`)}
</div>
</form>`);
}

/**
 * Wraps the provider's log-out confirmation form. The user already chose to sign out in the app,
 * so the page confirms by itself; the button is there for a window without scripts.
 */
export function logOutPage(providerForm: string, nonce: string): Page {
  return page('Signing out', `
<h1>Signing out</h1>
<p class="lead">You are being signed out…</p>
${providerForm}
<div class="actions"><button class="primary" type="submit" form="op.logoutForm" name="logout" value="yes">Sign out</button></div>
<script nonce="${nonce}">
  const button = document.querySelector('button[name="logout"]');
  document.getElementById('op.logoutForm').requestSubmit(button);
</script>`, `; script-src 'nonce-${nonce}'`);
}

export function signedOutPage(): Page {
  return page('Signed out', '<h1>Signed out</h1><p class="lead">You have been signed out. You can close this window.</p>');
}

export function errorPage(title: string, detail: string): Page {
  return page(title, `<h1>${escapeHtml(title)}</h1><p class="lead">${escapeHtml(detail)}</p>`);
}
