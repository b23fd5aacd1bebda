/*
 * Turns whatever value was thrown into the body of the error dialog. An `Error` adds its message
 * and a stack trace folded behind a toggle, and an `RPCError` also adds its code and the backend's
 * trace below the renderer's own. Anything else thrown, such as a string, leaves just the custom
 * or default sentence.
 */
import { Code, Collapse, Stack, Text, UnstyledButton } from '@mantine/core';
import { IconChevronDown } from '@tabler/icons-react';
import { useState } from 'react';
import { RPCError } from '../../common/bridge/rpcError';
import classes from './ErrorDetails.module.css';

export interface ErrorDetailsProps {
  /**
   * `unknown` because a `catch` can receive any value; the `instanceof` checks narrow it before a
   * field is read.
   */
  error: unknown;
  /**
   * Replaces the default sentence, not the error's own message, which still follows. An empty
   * string counts as given, since `??` falls back only on null or undefined.
   */
  customMessage?: string;
}

/** What the error dialog says about one failure: message, code and both stack traces. */
export function ErrorDetails({ error, customMessage }: ErrorDetailsProps) {
  const [traceOpen, setTraceOpen] = useState(false);
  const isError = error instanceof Error;
  return (
    <Stack gap="xs">
      <Text size="sm">{customMessage ?? 'An error occured while executing'}</Text>
      {isError && error.message && (
        <Text size="sm" fw={500}>
          {error.message}
        </Text>
      )}
      {error instanceof RPCError && (
        <Text size="sm">
          <b>Error code:</b> <Code>{error.errorCode}</Code>
        </Text>
      )}
      {isError && (
        <div>
          <UnstyledButton className={classes.traceToggle} onClick={() => setTraceOpen((o) => !o)} aria-expanded={traceOpen}>
            <IconChevronDown size={14} className={classes.chevron} data-open={traceOpen || undefined} />
            <Text size="xs" c="dimmed" span>
              Stack trace
            </Text>
          </UnstyledButton>
          <Collapse expanded={traceOpen}>
            {/* Focusable, so that the keyboard can scroll a long trace sideways. */}
            <pre className={classes.trace} tabIndex={0}>
              {error.stack}
              {error instanceof RPCError && error.backendStackTrace ? `\n\n${error.backendStackTrace}` : ''}
            </pre>
          </Collapse>
        </div>
      )}
    </Stack>
  );
}
