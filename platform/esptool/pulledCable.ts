/**
 * Whether a port failed as it does when its cable is pulled: an I/O error, or, when the poller
 * reads on after the device node went, a descriptor that no longer stands for a device.
 */
export function isPulledCable(error: NodeJS.ErrnoException): boolean {
  return ['EIO', 'ENXIO', 'EBADF'].includes(error.code ?? '') || /\b(EIO|ENXIO|EBADF)\b|bad file descriptor/i.test(error.message);
}
