import { inspect } from 'node:util';
import { withoutQueryStrings } from './queryStrings';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogRecord {
  readonly time: Date;
  readonly level: LogLevel;
  readonly namespace: string;
  readonly message: string;
}

/** Receives every emitted record together with its rendered line. */
export type LogSink = (record: LogRecord, line: string) => void;

const LEVEL_LABEL: Record<LogLevel, string> = { debug: 'DEBUG', info: 'INFO', warning: 'WARN', error: 'ERROR' };

function renderValue(value: unknown): string {
  if (typeof value === 'string') return value;
  // Error's own toString gives "Kind: message", or just "Kind" when the message is empty.
  if (value instanceof Error) return String(value);
  return inspect(value, { depth: 4, breakLength: Infinity });
}

/** printf-style: `%s` and `%d` take the next argument, `%%` is a percent sign; leftover arguments are appended. */
export function formatLogMessage(format: string, args: readonly unknown[]): string {
  let next = 0;
  const head = format.replace(/%([sdo%])/g, (match, kind: string) => {
    if (kind === '%') return '%';
    if (next >= args.length) return match;
    const value = args[next++];
    if (kind === 'd') return String(typeof value === 'bigint' ? value : Number(value));
    return renderValue(value);
  });
  const rest = args.slice(next).map(renderValue);
  return rest.length ? [head, ...rest].join(' ') : head;
}

/** Namespace selection in the usual `DEBUG` form: comma or blank separated, `*` wildcards, `-` excludes. */
export class NamespaceFilter {
  private readonly include: RegExp[] = [];
  private readonly exclude: RegExp[] = [];

  constructor(namespaceList: string | undefined) {
    for (const part of (namespaceList ?? '').split(/[\s,]+/).filter(Boolean)) {
      const negated = part.startsWith('-');
      const pattern = new RegExp(`^${(negated ? part.slice(1) : part).replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*?')}$`);
      (negated ? this.exclude : this.include).push(pattern);
    }
  }

  enabled(namespace: string): boolean {
    if (this.exclude.some((re) => re.test(namespace))) return false;
    return this.include.some((re) => re.test(namespace));
  }
}

const stderrSink: LogSink = (_record, line) => {
  process.stderr.write(line + '\n');
};

const sinks = new Set<LogSink>([stderrSink]);
let debugFilter = new NamespaceFilter(process.env.DEBUG);

/** Debug lines are written only for namespaces that `DEBUG` selects; other levels always. */
export function setDebugNamespaces(namespaceList: string | undefined): void {
  debugFilter = new NamespaceFilter(namespaceList);
}

export function addLogSink(sink: LogSink): { dispose(): void } {
  sinks.add(sink);
  return { dispose: () => void sinks.delete(sink) };
}

/** Drops the default standard-error sink, for hosts that route lines elsewhere. */
export function setStderrLogging(enabled: boolean): void {
  if (enabled) sinks.add(stderrSink);
  else sinks.delete(stderrSink);
}

export function renderLogLine(record: LogRecord): string {
  return `${record.time.toISOString()} ${LEVEL_LABEL[record.level].padEnd(5)} ${record.namespace} ${record.message}`;
}

function emit(level: LogLevel, namespace: string, format: string, args: readonly unknown[]): void {
  if (level === 'debug' && !debugFilter.enabled(namespace)) return;
  const record: LogRecord = { time: new Date(), level, namespace, message: withoutQueryStrings(formatLogMessage(format, args)) };
  const line = renderLogLine(record);
  for (const sink of sinks) {
    try {
      sink(record, line);
    } catch {
      // A broken sink must never take the caller down with it.
    }
  }
}

export function log(namespace: string, format: string, ...args: unknown[]): void {
  emit('info', namespace, format, args);
}

export function logDebug(namespace: string, format: string, ...args: unknown[]): void {
  emit('debug', namespace, format, args);
}

export function logWarning(namespace: string, format: string, ...args: unknown[]): void {
  emit('warning', namespace, format, args);
}

export function logError(namespace: string, format: string, ...args: unknown[]): void {
  emit('error', namespace, format, args);
}
