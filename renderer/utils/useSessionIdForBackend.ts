import { useEffect } from 'react';
import { callCommand } from '../bridge';
import { startTelemetry, telemetrySessionId } from './telemetry';

/**
 * Starts the UI's telemetry, which takes the Backend's session id over, and tells the Backend the
 * id the telemetry carries, so that its log lines and feedback carry the code the help text shows.
 */
export function useSessionIdForBackend(): void {
  useEffect(() => {
    void startTelemetry()
      .then(() => {
        const sessionId = telemetrySessionId();
        if (sessionId) return callCommand('SetSessionId', { sessionId });
        return undefined;
      })
      .catch((failure: unknown) => console.warn('Telemetry could not start', failure));
  }, []);
}
