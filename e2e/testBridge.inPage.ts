// A small client of the command bridge inside one of our pages. Each function runs inside the
// page, so it uses nothing but its argument and the page's own globals.

interface TestBridge {
  readonly events: unknown[][];
  command(name: string, args: unknown): Promise<unknown>;
  message(name: string): void;
}

interface TestBridgeScope {
  __testBridge?: TestBridge;
  __movaraBridgeTicket(): Promise<string>;
}

/** Opens the client's connection, unless this page has one already. */
export async function installTestBridge(): Promise<void> {
  const scope = window as unknown as TestBridgeScope;
  if (scope.__testBridge) return;
  const ws = new WebSocket(await scope.__movaraBridgeTicket());
  await new Promise((resolve, reject) => ((ws.onopen = resolve), (ws.onerror = reject)));
  const waiting = new Map<number, (envelope: unknown) => void>();
  const events: unknown[][] = [];
  ws.onmessage = (event) => {
    const frame = JSON.parse(String(event.data));
    if (frame.kind === 'event') {
      events.push([frame.name, ...frame.values]);
      return;
    }
    // Only answers to this client's own commands: a bulk answer's address serves once, and one
    // meant for the page's own connection, fetched here, would be gone for the page.
    const answer = waiting.get(frame.id);
    if (!answer) return;
    waiting.delete(frame.id);
    if (frame.kind === 'answer') answer(frame.envelope);
    else void fetch(frame.url).then(async (response) => answer({ ok: true, result: await response.json() }));
  };
  // The page numbers its commands from 1 up; counting down from -1, this client's never meet them.
  let id = 0;
  scope.__testBridge = {
    events,
    command: (name: string, args: unknown) =>
      new Promise((resolve) => {
        waiting.set(--id, resolve);
        ws.send(JSON.stringify({ kind: 'command', id, name, args }));
      }),
    message: (name: string) => ws.send(JSON.stringify({ kind: 'message', name, value: null })),
  };
}

export function testBridgeCommand([name, args]: readonly [string, unknown]): Promise<unknown> {
  return (window as unknown as Required<TestBridgeScope>).__testBridge.command(name, args);
}

export function testBridgeMessage(name: string): void {
  (window as unknown as Required<TestBridgeScope>).__testBridge.message(name);
}

export function testBridgeEvents(): unknown[][] {
  return (window as unknown as Required<TestBridgeScope>).__testBridge.events;
}
