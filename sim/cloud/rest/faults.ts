/** A fault the service plays on request, for demos and fault tests. */
export type Fault =
  | { kind: 'down' } // connections are dropped without an answer
  | { kind: 'slow'; delayMs: number } // answers come late
  | { kind: 'error'; statusCode: number; body?: string }; // every request fails with this status

export interface FaultSetting {
  fault: Fault;
  /** Only requests whose path starts with this are affected; all when absent. */
  pathPrefix?: string;
}

export class FaultSwitch {
  private setting: FaultSetting | undefined;

  set(fault: Fault, pathPrefix?: string): void {
    this.setting = { fault, pathPrefix };
  }

  clear(): void {
    this.setting = undefined;
  }

  faultFor(path: string): Fault | undefined {
    const setting = this.setting;
    if (!setting || (setting.pathPrefix && !path.startsWith(setting.pathPrefix))) return undefined;
    return setting.fault;
  }
}
