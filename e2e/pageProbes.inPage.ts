// Looks into, and acts in, a window's page for the end-to-end suites. Each function runs inside
// the page, so it uses nothing but its argument and the page's own globals.

export function windowOuterSize(): { width: number; height: number } {
  return { width: window.outerWidth, height: window.outerHeight };
}

/** The window's outer size as its page knows it, and the width of the screen's work area. */
export function windowSizeAndWorkAreaWidth(): { width: number; height: number; workAreaWidth: number } {
  return { width: window.outerWidth, height: window.outerHeight, workAreaWidth: screen.availWidth };
}

/** Asks for a bridge ticket as a page's own script would; answers 'granted' or the refusal. */
export function askForBridgeTicket(): Promise<string> {
  const binding = (window as unknown as Record<string, () => Promise<string>>).__movaraBridgeTicket;
  return binding().then(
    () => 'granted',
    (error: Error) => error.message,
  );
}

/**
 * Sends one command frame of exactly `bytes` bytes on a bridge connection of its own, as a page's
 * script could past the UI's own bridge; gives the code the connection then closed with, or
 * 'answered' when the command was taken.
 */
export async function sendBridgeFrameOf(bytes: number): Promise<number | 'answered'> {
  const binding = (window as unknown as Record<string, () => Promise<string>>).__movaraBridgeTicket;
  const socket = new WebSocket(await binding());
  await new Promise((resolve, reject) => ((socket.onopen = resolve), (socket.onerror = reject)));
  const outcome = new Promise<number | 'answered'>((resolve) => {
    socket.onclose = (event) => resolve(event.code);
    socket.onmessage = () => resolve('answered');
  });
  const frame = (notes: string) => JSON.stringify({ kind: 'command', id: 1, name: 'UpdateFile', args: { fileId: 'f1', data: { description: notes } } });
  socket.send(frame('x'.repeat(bytes - frame('').length)));
  return outcome;
}

export function navigateTo(url: string): void {
  location.href = url;
}

/** Leaves a mark on this page, gone once another page replaces it. */
export function markPage(): void {
  (window as unknown as { e2eMark: boolean }).e2eMark = true;
}

export function isPageMarked(): boolean {
  return 'e2eMark' in window;
}

/** The next click on the page sets `data-clicked` on its body. */
export function recordNextClick(): void {
  document.addEventListener('click', () => (document.body.dataset.clicked = 'yes'), { capture: true, once: true });
}

export function clickRecorded(): string {
  return document.body.dataset.clicked ?? 'no';
}

export function openPopup(url: string): void {
  window.open(url, '_blank', 'popup,noopener');
}

export function bodyText(): string {
  return document.body.innerText;
}

export function isLanguageChosen(code: string): boolean {
  return document.querySelector(`button[lang="${code}"]`)?.getAttribute("aria-disabled") === "true";
}

/** The page's text, and the start of each visible control that has neither text nor a label. */
export function textAndEmptyControls(): { text: string; emptyControls: string[] } {
  return {
    text: document.body.innerText,
    emptyControls: [...document.querySelectorAll<HTMLElement>('button, a, label, h1, h2, h3, h4, [role="status"]')]
      .filter((node) => node.offsetParent !== null)
      .filter((node) => !node.textContent?.trim() && !node.getAttribute('aria-label'))
      .map((node) => node.outerHTML.slice(0, 120)),
  };
}

/**
 * What the page still shows on its way to the finished screen: the document or its fonts loading,
 * pictures not yet loaded, parts marked busy, and anything still moving (a transition, or a
 * skeleton or spinner that pulses while its data loads). Empty once the screen stands still.
 */
export function unsettledParts(): string[] {
  const nameOf = (node: Element | null | undefined) => (node ? `${node.tagName.toLowerCase()} "${node.className.toString().slice(0, 60)}"` : 'the page');
  return [
    ...(document.readyState === 'complete' ? [] : ['the document is loading']),
    ...(document.fonts.status === 'loaded' ? [] : ['fonts are loading']),
    ...[...document.images].filter((image) => !image.complete).map((image) => `picture ${image.src} is loading`),
    ...[...document.querySelectorAll('[aria-busy="true"]')].map((node) => `${nameOf(node)} is busy`),
    ...document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => `${nameOf((animation.effect as KeyframeEffect | null)?.target)} is moving`),
  ];
}

export function overflowsViewport(): boolean {
  return document.documentElement.scrollWidth > window.innerWidth || document.documentElement.scrollHeight > window.innerHeight;
}

/** Notes from now on whether a confetti canvas was put on the page and taken off again; read it with `confettiBurst`. */
export function watchConfetti(): void {
  const burst = { shown: false, cleared: false };
  (window as unknown as { e2eConfetti: typeof burst }).e2eConfetti = burst;
  new MutationObserver((records) => {
    for (const record of records) {
      if ([...record.addedNodes].some((node) => node instanceof HTMLCanvasElement)) burst.shown = true;
      if (burst.shown && [...record.removedNodes].some((node) => node instanceof HTMLCanvasElement)) burst.cleared = true;
    }
  }).observe(document.body, { childList: true });
}

export function confettiBurst(): { shown: boolean; cleared: boolean } {
  return (window as unknown as { e2eConfetti: { shown: boolean; cleared: boolean } }).e2eConfetti;
}

export function clipboardText(): Promise<string> {
  return navigator.clipboard.readText();
}

/**
 * What is wrong with the sidebar's navigation items, the current one's and its siblings: items
 * that are links (the browser shows their address while hovered), and labels on more than one
 * line or cut off.
 */
export function navigationItemProblems(): string[] {
  const items = [...(document.querySelector('nav [aria-current="page"]')?.parentElement?.children ?? [])] as HTMLElement[];
  if (!items.length) return ['no current navigation item'];
  return items.flatMap((item) => {
    const label = item.querySelector<HTMLElement>('.mantine-Button-label') ?? item;
    const text = label.innerText;
    const range = document.createRange();
    range.selectNodeContents(label);
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    return [
      ...(item.matches('a, [href]') ? [`${text}: a link`] : []),
      ...(lines > 1 ? [`${text}: ${lines} lines`] : []),
      ...(label.scrollWidth > label.clientWidth ? [`${text}: cut off`] : []),
    ];
  });
}

/**
 * Notes every value that a progress bar inside the element with this test id shows, with the
 * bar's drawn size, however briefly it shows; read them with `progressSeen`.
 */
export function watchProgress(testId: string): void {
  const seen: Array<{ value: number; width: number; height: number }> = [];
  (window as unknown as { e2eProgress: typeof seen }).e2eProgress = seen;
  const note = () => {
    const bar = document.querySelector(`[data-testid="${testId}"] [role="progressbar"]`);
    if (!bar) return;
    const box = bar.parentElement!.getBoundingClientRect();
    seen.push({ value: Number(bar.getAttribute('aria-valuenow')), width: Math.round(box.width), height: Math.round(box.height) });
  };
  new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
}

export function progressSeen(): Array<{ value: number; width: number; height: number }> {
  return (window as unknown as { e2eProgress?: Array<{ value: number; width: number; height: number }> }).e2eProgress ?? [];
}

interface FrameTimings {
  longestTaskMs: number;
  longTasks: number;
  frames: number[];
  /** Each long task: when it began, since the timings started, and how long it took (ms). */
  tasks: Array<{ at: number; ms: number }>;
}

/** Starts noting the page's long tasks and the time between its animation frames, afresh. */
export function startFrameTimings(): void {
  const started = performance.now();
  const timings: FrameTimings = { longestTaskMs: 0, longTasks: 0, frames: [], tasks: [] };
  const holder = window as unknown as { e2eTimings?: FrameTimings; e2eTimingsStop?: () => void };
  holder.e2eTimingsStop?.();
  holder.e2eTimings = timings;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      timings.longTasks += 1;
      timings.longestTaskMs = Math.max(timings.longestTaskMs, entry.duration);
      timings.tasks.push({ at: entry.startTime - started, ms: entry.duration });
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let running = true;
  const frame = (now: number) => {
    if (!running) return;
    timings.frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  holder.e2eTimingsStop = () => {
    running = false;
    observer.disconnect();
  };
}

/** What `startFrameTimings` noted so far: the longest task, how many tasks took over 50 ms, and the frame intervals. */
export function frameTimings(): FrameTimings {
  return (window as unknown as { e2eTimings: FrameTimings }).e2eTimings;
}

/** Writes HTML into a live part of the page, follows its first link, and tells whether any of it ran script. */
export async function ranWhenDrawn(html: string): Promise<boolean> {
  const target = window as unknown as { hacked?: number };
  delete target.hacked;
  const block = document.createElement('div');
  block.innerHTML = html;
  document.body.append(block);
  await new Promise((resolve) => setTimeout(resolve, 300));
  block.querySelector('a')?.click();
  block.remove();
  return target.hacked !== undefined;
}

/** The notes sanitiser of a bundle loaded into the page under the global name `notes`. */
export function sanitizeInPage(html: string): string {
  return (window as unknown as { notes: { sanitizeNotes(html: string): string } }).notes.sanitizeNotes(html);
}

/** Pastes HTML into the element as the system clipboard would hand it over. */
export function pasteHtml(element: Element, html: string): void {
  const data = new DataTransfer();
  data.setData('text/html', html);
  data.setData('text/plain', element.textContent ?? '');
  element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
}

/** What script smuggled into the page would have left behind. */
export function smuggledScriptMark(): unknown {
  return (window as unknown as { __pwned?: unknown }).__pwned;
}

/** Clicks the button and gives the time from the click until `count` elements match the selector (ms). */
export function clickUntilShown([button, selector, count]: [Element, string, number]): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    const done = () => document.querySelectorAll(selector).length >= count;
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      resolve(performance.now() - started);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    (button as HTMLElement).click();
  });
}

export type GraphStep = 'zoom' | 'pan';

/**
 * Script time of one zoom or pan step on the element, in ms: the graphs follow in the next
 * animation frame, so this is the frame's work from a callback before theirs to one after them.
 */
export async function timeGraphStep([plot, step]: [Element, GraphStep]): Promise<number> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  let started = 0;
  requestAnimationFrame(() => (started = performance.now()));
  const box = plot.getBoundingClientRect();
  const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, bubbles: true, cancelable: true, ctrlKey: true };
  if (step === 'zoom') plot.dispatchEvent(new WheelEvent('wheel', { ...at, deltaY: -120 }));
  else {
    plot.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerId: 1, button: 0, buttons: 1 }));
    window.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: at.clientX - 40, pointerId: 1, buttons: 1 }));
    window.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: at.clientX - 40, pointerId: 1 }));
  }
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - started)));
}

/** Parses a JSON text fetched from the address, and gives the time of the parse alone (ms). */
export async function timeJsonParse(url: string): Promise<number> {
  const text = await (await fetch(url)).text();
  const started = performance.now();
  JSON.parse(text);
  return performance.now() - started;
}

/** How long ago the page last set the mark, in ms; undefined when it never did. */
export function sinceMark(name: string): number | undefined {
  const marks = performance.getEntriesByName(name, 'mark');
  return marks.length === 0 ? undefined : performance.now() - marks[marks.length - 1].startTime;
}

/**
 * The page as one static document: every canvas and picture inline as an image of what it shows,
 * every style sheet inline, no script. Printed elsewhere, it is the same pages without any of the
 * work behind them.
 */
export function staticCopy(): string {
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  const pictureOf = (source: HTMLCanvasElement | HTMLImageElement) => {
    if (source instanceof HTMLCanvasElement) return source.toDataURL();
    const canvas = document.createElement('canvas');
    canvas.width = source.naturalWidth;
    canvas.height = source.naturalHeight;
    canvas.getContext('2d')?.drawImage(source, 0, 0);
    return canvas.toDataURL();
  };
  const originals = document.querySelectorAll<HTMLCanvasElement | HTMLImageElement>('canvas, img');
  copy.querySelectorAll<HTMLCanvasElement | HTMLImageElement>('canvas, img').forEach((element, index) => {
    const picture = document.createElement('img');
    picture.src = pictureOf(originals[index]);
    picture.style.cssText = element.style.cssText;
    picture.className = element.className;
    element.replaceWith(picture);
  });
  copy.querySelectorAll('script, link[rel="stylesheet"], style').forEach((element) => element.remove());
  const style = document.createElement('style');
  style.textContent = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)).join('\n');
  copy.querySelector('head')?.append(style);
  return `<!doctype html>${copy.outerHTML}`;
}

export function documentLanguage(): string {
  return document.documentElement.lang;
}

/** What has the keyboard focus: its tag, its text or name, and whether it is inside a dialog. */
export function focusedElement(): { tag: string; text: string; lang: string; inDialog: boolean } {
  const element = document.activeElement as HTMLElement | null;
  if (!element || element === document.body) return { tag: 'body', text: '', lang: '', inDialog: false };
  const label = element.getAttribute('aria-label') ?? (element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : null);
  return {
    tag: element.tagName.toLowerCase(),
    text: (label ?? element.innerText ?? '').trim(),
    lang: element.getAttribute('lang') ?? '',
    inDialog: element.closest('[role="dialog"]') !== null,
  };
}
