// The simulated kit in a process of its own, as real devices are: its work does not share the
// event loop of the library being measured. Driven by `RemoteKit` over the IPC channel.
import { join } from 'node:path';
import { generatedFile, sha256Of, type SimFile } from '../sim/kit/simFile';
import { startSimKit } from '../sim/kit/simKit';
import { SimPty } from '../sim/kit/simPty';
import type { GeneratedFileRecipe, KitRequest } from './remoteKit';

const kit = await startSimKit({ portFolder: process.argv[2] });
/**
 * Open plain ports by request name: `openPlain` adds an entry, `sendPlain` needs it to exist,
 * `closePlain` drops it.
 */
const ptys = new Map<string, SimPty>();
const fileOf = (recipe: GeneratedFileRecipe): SimFile => generatedFile(recipe.name, recipe.size, recipe.seed);

/**
 * Requests are not queued: one that arrives while another awaits starts at once, so a caller that
 * needs an order must await each answer.
 */
async function handle(request: KitRequest): Promise<unknown> {
  switch (request.op) {
    case 'addDocking':
      return (await kit.addDocking()).serialNumber;
    case 'addWearable': {
      const file = fileOf(request.file);
      sha256Of(file); // the device's own work, done before any timing starts
      // Without a serial number, or with an unknown one, this is undefined and the wearable is
      // added with no docking.
      const docking = kit.dockings.find((candidate) => candidate.serialNumber === request.docking);
      return (await kit.addWearable({ docking, props: { files: [file] } })).serialNumber;
    }
    case 'remove': {
      const sim = [...kit.wearables, ...kit.dockings].find((device) => device.serialNumber === request.serialNumber);
      if (sim) await kit.remove(sim);
      return null;
    }
    case 'openPlain': {
      const pty = new SimPty(join(kit.portFolder, `tty-${request.name}`));
      await pty.open();
      ptys.set(request.name, pty);
      return pty.path;
    }
    case 'sendPlain': {
      const pty = ptys.get(request.name)!;
      const file = fileOf(request.file);
      // Each 64 KB piece is awaited before the next is read; a 1 MB file takes 16 writes.
      for (let at = 0; at < file.size; at += 64 * 1024) await pty.write(file.read(at, 64 * 1024));
      return null;
    }
    case 'closePlain':
      await ptys.get(request.name)?.close();
      ptys.delete(request.name);
      return null;
    case 'stop':
      await kit.stop();
      // The exit waits for a later event loop turn, because the answer to this request is sent
      // only after `handle` returns.
      setImmediate(() => process.exit(0));
      return null;
  }
}

// The id is echoed because answers can finish out of order; errors cross as plain text.
process.on('message', (message: { id: number; request: KitRequest }) => {
  handle(message.request).then(
    (result) => process.send!({ id: message.id, result }),
    (error: unknown) => process.send!({ id: message.id, error: String(error) }),
  );
});
// Sent unasked once the kit runs and the listener is attached.
process.send!({ id: 0, result: kit.discoveryFolder });
