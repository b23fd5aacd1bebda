import { useEffect } from 'react';
import { callCommand } from '../bridge';
import { startTelemetry, telemetrySessionId } from './telemetry';

/**
 * Starts the UI's telemetry and tells the Backend its session id, so that the Backend's log
 * lines and feedback carry the code that the help text shows.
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
