// Demo kit: one docking with a set of four wearables, and one loose wearable to plug in and out.
//   npx tsx sim/kit/cli.ts [--folder DIR]
import { createInterface } from 'node:readline';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { recordingContent, type SimRole } from './recordingContent';
import { bufferFile } from './simFile';
import { startSimKit } from './simKit';
import { ROLE_CODES, SimWearable } from './simWearable';

const { values } = parseArgs({ options: { folder: { type: 'string', default: '.sim/kit' } } });
const folder = resolve(values.folder!);
const kit = await startSimKit({ portFolder: folder, discoveryFolder: resolve(folder, 'ports') });

function recordings(role: SimRole, seed: number) {
  const start = Date.parse('2026-12-01T07:30:00Z');
  return [0, 1].map((day) =>
    bufferFile(
      `REC${String(seed * 10 + day).padStart(5, '0')}.bin`,
      recordingContent({ seed: seed * 10 + day, durationSeconds: 1800, startTime: new Date(start + day * 86_400_000), role }),
    ),
  );
}

const docking = await kit.addDocking();
const roles: SimRole[] = ['rx', 'tx', 'schl', 'schr'];
for (const [index, role] of roles.entries()) {
  await kit.addWearable({
    docking,
    props: { deviceRole: ROLE_CODES[role], name: `Demo ${role}`, number: index + 1, files: recordings(role, index + 1) },
  });
}
const loose = await kit.addWearable({
  props: { deviceRole: ROLE_CODES.rx, name: 'Loose belt', number: 9, firmwareVersion: '3.0.3', files: recordings('rx', 9) },
});

const toggleLoose = async () => {
  if (kit.isPlugged(loose)) await kit.unplug(loose);
  else await kit.plug(loose);
  console.log(`Loose wearable ${loose.serialNumber} ${kit.isPlugged(loose) ? 'plugged in' : 'unplugged'}`);
};

const status = () => {
  for (const device of [...kit.dockings, ...kit.wearables]) {
    // A wearable also tells its firmware, so that an update can be followed from here; a docking
    // its LEDs from 0 on, so that a wearable being found can be.
    const detail =
      device instanceof SimWearable
        ? ` firmware ${device.props.flashed ? device.props.firmwareVersion : 'none'}`
        : ` LEDs ${device.props.leds.map((colour) => (colour === '#000000' ? 'off' : colour)).join(' ')}`;
    console.log(`  ${device.kind.padEnd(8)} ${device.serialNumber} ${kit.isPlugged(device) ? 'plugged  ' : 'unplugged'} ${device.path}${detail}`);
  }
};

console.log(`Simulated kit running. Port records are in ${kit.discoveryFolder}`);
console.log('Point the app at that folder to find these devices.');
status();
console.log('Type "toggle" (or send SIGUSR1) to plug the loose wearable in or out, "status" to list, "quit" to stop.');

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await kit.stop();
  process.exit(0);
};
process.on('SIGUSR1', () => void toggleLoose());
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
// Without a terminal (run in the background) input ends at once; the kit runs on until a signal.
const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const command = line.trim();
  if (command === 'toggle' || command === 'plug' || command === 'unplug') void toggleLoose();
  else if (command === 'status') status();
  else if (command === 'quit') void stop();
  else if (command) console.log(`Unknown command "${command}"; try toggle, status or quit`);
});
