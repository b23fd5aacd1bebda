export interface MessageBoxOptions {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly string[];
}

/**
 * Draws the question box in the page and answers the index of the pressed button. Runs inside
 * the page, so it uses nothing but its argument and the page's own globals.
 */
export function drawMessageBox({ title, message, buttons }: MessageBoxOptions): Promise<number> {
  return new Promise<number>((resolve) => {
    const host = document.createElement('div');
    const root = host.attachShadow({ mode: 'closed' });
    const dialog = document.createElement('dialog');
    dialog.style.cssText =
      'border:none;border-radius:10px;padding:24px;max-width:440px;font:14px system-ui,sans-serif;box-shadow:0 10px 40px rgba(0,0,0,.3)';
    const heading = document.createElement('h2');
    heading.textContent = title;
    heading.style.cssText = 'margin:0 0 12px;font-size:17px';
    const text = document.createElement('p');
    text.textContent = message;
    text.style.cssText = 'margin:0 0 20px;line-height:1.45';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end';
    buttons.forEach((label, index) => {
      const button = document.createElement('button');
      button.textContent = label;
      button.style.cssText = 'padding:6px 16px;border-radius:6px;border:1px solid #8a9aa6;background:#fff;cursor:pointer';
      button.addEventListener('click', () => {
        dialog.close();
        host.remove();
        resolve(index);
      });
      row.append(button);
    });
    // Escape must not dismiss it without an answer.
    dialog.addEventListener('cancel', (event) => event.preventDefault());
    dialog.append(heading, text, row);
    root.append(dialog);
    document.body.append(host);
    dialog.showModal();
  });
}
