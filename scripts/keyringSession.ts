import { join } from 'node:path';

export interface KeyringSession {
  readonly command: string;
  readonly args: string[];
  readonly env: Record<string, string>;
}

/**
 * The daemon can return before it owns its bus name; a keyring call in that gap starts a second,
 * locked daemon through bus activation, which then waits for a password nobody gives. Up to 10 s.
 */
const WAIT_FOR_SECRET_SERVICE =
  'for _ in $(seq 100); do dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus ' +
  'org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q true && break; sleep 0.1; done';

/**
 * Runs a command under a session bus of its own with the desktop's keyring daemon, its keyrings
 * kept in `home`. Unlocked, the keyring answers at once as on a signed-in desktop; locked, it
 * waits for a prompt on the screen, as a desktop does whose keyring nobody has opened yet.
 */
export function inKeyringSession(command: string, args: readonly string[], home: string, options: { unlocked: boolean }): KeyringSession {
  const daemon = options.unlocked
    ? 'printf movara | gnome-keyring-daemon --unlock --replace --components=secrets >/dev/null 2>&1'
    : 'gnome-keyring-daemon --start --replace --components=secrets >/dev/null 2>&1';
  return {
    command: 'dbus-run-session',
    // The daemon keeps its sockets under the home's cache folder, which must exist first.
    args: ['--', 'sh', '-c', `mkdir -p "$HOME/.cache" "$XDG_DATA_HOME"; ${daemon}; ${WAIT_FOR_SECRET_SERVICE}; exec "$@"`, 'keyring-session', command, ...args],
    env: { HOME: home, XDG_DATA_HOME: join(home, '.local', 'share') },
  };
}
