/** Notes from elsewhere that would take the window over if they were drawn as they came. */

export const OUTSIDE = 'https://outside.example';

/** Notes that would take the window over if they were drawn as they came, and what is left of them. */
export const TAKEOVERS: ReadonlyArray<readonly [string, string, string]> = [
  ['a cover over the whole window', `<div style="position:fixed;inset:0;z-index:9999;background:#fff">Covered</div>`, 'Covered'],
  ['a placed paragraph', '<p style="position: fixed; top: 0; color: black">Shift</p>', '<p style="color: black">Shift</p>'],
  ['a style sheet hiding the navigation', '<style>nav { display: none }</style><p>Shift</p>', '<p>Shift</p>'],
  ['a linked style sheet', `<link rel="stylesheet" href="${OUTSIDE}/take.css"><p>Shift</p>`, '<p>Shift</p>'],
  ['a form', `<form action="${OUTSIDE}/collect"><input name="q" value="secret"><button>Send</button></form>`, 'Send'],
  ['a frame', `<iframe src="${OUTSIDE}/"></iframe><p>Shift</p>`, '<p>Shift</p>'],
  ['objects', `<object data="${OUTSIDE}/a.swf">fallback</object><embed src="${OUTSIDE}/b">`, 'fallback'],
  ['a picture in a drawing', `<svg><image href="${OUTSIDE}/t.png"></image></svg><p>Shift</p>`, '<p>Shift</p>'],
  ['a picture', `<p><img src="${OUTSIDE}/track.png" alt="tracker">Seen</p>`, '<p>Seen</p>'],
  ['a background picture', `<span style="background: url(${OUTSIDE}/t.png); font-size: 18px">x</span>`, '<span style="font-size: 18px">x</span>'],
  ['classes and ids of the app', '<p class="mantine-Overlay-root" id="root" data-x="1" aria-hidden="true">Shift</p>', '<p>Shift</p>'],
  ['a link that names its window', `<a href="${OUTSIDE}/page" target="_self" rel="opener">site</a>`, `<a href="${OUTSIDE}/page">site</a>`],
  ['links into the app or to programs', '<a href="/devices">in</a><a href="file:///etc/passwd">f</a><a href="dorvana://desktop/auth?code=x">d</a>', '<a>in</a><a>f</a><a>d</a>'],
];

/** All of them in one note, with a link to the outside at the end named `linkName`. */
export function takeoverNotes(link: string, linkName: string): string {
  const takeovers = TAKEOVERS.filter(([, html]) => !html.includes('<a ')).map(([, html]) => html);
  return [...takeovers, `<p>Plan: <a href="${link}" target="_self">${linkName}</a></p>`].join('');
}
