import type { IncomingMessage } from 'node:http';
import type { Policy } from './tenant.js';

// The policy is part of the address of every request; the provider itself serves all policies
// alike, so each request remembers which one it came in under.
const policies = new WeakMap<IncomingMessage, Policy>();

export function rememberPolicy(req: IncomingMessage, policy: Policy): void {
  policies.set(req, policy);
}

export function policyOfRequest(req: IncomingMessage): Policy | undefined {
  return policies.get(req);
}
