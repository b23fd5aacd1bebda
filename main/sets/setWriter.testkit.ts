// A Backend that does nothing but write sets through the bridge, as fast as it can, until killed.
//   node --import tsx setWriter.testkit.ts <config.json>
import { DEFAULT_DEVICE_CONFIG_FILE, type DeviceConfigFile } from './configFile';
import { Config } from '../../platform/tessalink';
import { CommandRegistry } from '../bridge/rpc';
import { registerSetCommands } from './setCommands';

const config = new Config<DeviceConfigFile>(process.argv[2], DEFAULT_DEVICE_CONFIG_FILE);
const commands = new CommandRegistry();
registerSetCommands(commands, config);
const context = { windowId: 1 };
await commands.dispatch('GetDeviceSets', null, context);
process.stdout.write('writing\n');
for (let round = 0; ; round++) {
  const deviceSets = Array.from({ length: 40 }, (_, index) => ({ id: `set-${index}`, setName: `Person ${index} round ${round}`, color: '#1c7ed6' }));
  const answer = await commands.dispatch('SetDeviceSets', { deviceSets }, context);
  if (!answer.ok) throw new Error(answer.message);
}
