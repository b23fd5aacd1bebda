/*
 * Checks the logger from its parts to the whole: placeholder filling, namespace selection, then
 * the finished lines a sink receives. The last group changes logger settings shared by the module,
 * so it puts them back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addLogSink, formatLogMessage, logDebug, logError, NamespaceFilter, setDebugNamespaces, setStderrLogging } from './logger';

describe('formatLogMessage', () => {
  // Surplus arguments are appended and a placeholder without an argument stays as written. An
  // Error appears as its string form, which is the bare name when the message is empty.
  it.each([
    ['Error in RPC handler %s: %s', ['GetStatus', new Error('boom')], 'Error in RPC handler GetStatus: Error: boom'],
    ['%s failed', [Object.assign(new Error(''), { name: 'RPCError' })], 'RPCError failed'],
    ['count %d of %d', ['3', 7], 'count 3 of 7'],
    ['no placeholders', ['extra', 2], 'no placeholders extra 2'],
    ['100%% done %s', ['now'], '100% done now'],
    ['missing %s and %s', ['one'], 'missing one and %s'],
    ['record', [{ a: 1 }], 'record { a: 1 }'],
  ])('%s', (format, args, expected) => {
    expect(formatLogMessage(format, args)).toBe(expected);
  });
});

describe('NamespaceFilter', () => {
  // An entry with a leading minus excludes, even where `*` would select the namespace; an empty
  // list selects nothing.
  it.each([
    ['movara', 'movara', true],
    ['movara,flash', 'flash', true],
    ['*', 'leds-metric', true],
    ['*,-leds-*', 'leds-metric', false],
    ['mov*', 'movara', true],
    ['', 'movara', false],
    ['flash', 'movara', false],
  ])('DEBUG=%s selects %s: %s', (namespaceList, namespace, enabled) => {
    expect(new NamespaceFilter(namespaceList).enabled(namespace)).toBe(enabled);
  });
});

describe('log lines', () => {
  afterEach(() => {
    setDebugNamespaces(undefined);
    setStderrLogging(true);
  });

  it('writes one line with time, level and namespace, and debug lines only for selected namespaces', () => {
    setStderrLogging(false);
    const lines: string[] = [];
    const sink = addLogSink((_record, line) => lines.push(line));
    setDebugNamespaces('flash');
    logDebug('movara', 'hidden');
    logDebug('flash', 'shown %d', 1);
    logError('movara', 'multi\nline');
    sink.dispose();
    // Three calls leave two lines: the debug line for an unselected namespace is dropped, while
    // the error passes without being selected.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z DEBUG flash shown 1$/);
    expect(lines[1]).toMatch(/ ERROR movara multi\nline$/);
  });
});
