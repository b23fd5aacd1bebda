// Test rig: the device commands over a simulated kit, called through the bridge's own dispatch.
import { expect } from 'vitest';
import type { CommandArgs, CommandName, EventName, Events } from '../../common/bridge/contract';
import type { ResultEnvelope } from '../../common/bridge/envelope';
import { addLogSink, setStderrLogging } from '../../platform/tessalink';
import { type Harness, startHarness } from '../../sim/kit/harness';
import type { SimDocking } from '../../sim/kit/simDocking';
import type { SimWearable, SimWearableProps } from '../../sim/kit/simWearable';
import { CommandRegistry } from '../bridge/rpc';
import { registerDeviceCommands } from '../commands';
import { BatchRuns } from './batchRuns';
import { DeviceTracking, type DeviceTrackingOptions } from './deviceTracking';

export type RecordedEvent = { [N in EventName]: [N, ...Events[N]] }[EventName];

export interface DeviceRig {
  harness: Harness;
  events: RecordedEvent[];
  logLines: string[];
  call<N extends CommandName>(name: N, args: CommandArgs<N>, windowId?: number): Promise<ResultEnvelope<unknown>>;
  /** The result of a command that must succeed. */
  ok<N extends CommandName>(name: N, args: CommandArgs<N>, windowId?: number): Promise<unknown>;
  /** Resolves once an event passing `accept` has been recorded (also one recorded before). */
  waitForEvent(accept: (event: RecordedEvent, index: number) => boolean, what: string): Promise<RecordedEvent>;
  stop(): Promise<void>;
}

export interface DeviceRigOptions extends Partial<DeviceTrackingOptions> {
  /** Registers further commands over the rig's kit, such as the flashing commands. */
  readonly register?: (commands: CommandRegistry, harness: Harness, batchRuns: BatchRuns, tracking: DeviceTracking) => void;
}

export async function startDeviceRig({ register, ...options }: DeviceRigOptions = {}): Promise<DeviceRig> {
  setStderrLogging(false);
  const harness = await startHarness({ requestTimeoutMs: 1500, batteryRefreshMs: 60_000 });
  const events: RecordedEvent[] = [];
  const logLines: string[] = [];
  const sink = addLogSink((record) => logLines.push(`${record.level} ${record.namespace} ${record.message}`));
  const waiters = new Set<() => void>();
  const commands = new CommandRegistry();
  const tracking = new DeviceTracking(harness.manager, {
    emit: (name, ...values) => {
      events.push([name, ...values] as unknown as RecordedEvent);
      for (const wake of [...waiters]) wake();
    },
    scanPeriodMs: 40,
    ...options,
  });
  const batchRuns = new BatchRuns();
  const registration = registerDeviceCommands(commands, { config: harness.config, devices: harness.manager, tracking, batchRuns });
  register?.(commands, harness, batchRuns, tracking);
  const call: DeviceRig['call'] = (name, args, windowId = 1) => commands.dispatch(name, args, { windowId });
  return {
    harness,
    events,
    logLines,
    call,
    async ok(name, args, windowId) {
      const envelope = await call(name, args, windowId);
      if (!envelope.ok) throw new Error(`${name} failed: ${envelope.errorCode} ${envelope.message}`);
      return envelope.result;
    },
    waitForEvent(accept, what) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = events.find(accept);
          if (!found) return false;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`No ${what} within 15 s; events: ${events.map((event) => event[0]).join(', ')}`));
        }, 15_000);
        if (!check()) waiters.add(check);
      });
    },
    async stop() {
      registration.dispose();
      tracking.dispose();
      await harness.stop();
      sink.dispose();
      setStderrLogging(true);
    },
  };
}

/**
 * Plugs a wearable, into `docking` when given, and waits until the manager has read it; with
 * `prepare` (which sets up a fault before the wearable is plugged), until the manager has tried
 * and recorded a problem.
 */
export async function plugWearable(
  rig: DeviceRig,
  props: Partial<SimWearableProps> = {},
  prepare?: (sim: SimWearable) => void,
  docking?: SimDocking,
): Promise<SimWearable> {
  const sim = await rig.harness.kit.addWearable({ props, plugged: false, docking });
  prepare?.(sim);
  // Waited for only where it must come: a wait left behind would hold its time-out past the suite.
  const initialised = prepare ? undefined : rig.harness.next('deviceAfterInitialize', (w) => w.path === sim.path);
  await rig.harness.kit.plug(sim);
  if (initialised) await initialised;
  else await expect.poll(() => rig.harness.manager.getDeviceByPath(sim.path)?.problems.length ?? 0).toBeGreaterThan(0);
  return sim;
}
