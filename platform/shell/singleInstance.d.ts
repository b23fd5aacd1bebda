export interface InstanceLock {
    dispose(): void;
}
/**
 * Takes the lock of `folder` for this process. Null when another instance holds it: that one has
 * then been told of this launch (with our arguments) and this process should quit.
 */
export declare function requestSingleInstanceLock(folder: string, onSecondInstance: (argv: string[]) => void): Promise<InstanceLock | null>;
