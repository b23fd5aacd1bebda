import type { ConfigSchemaSet, DeviceConfigSchemas } from '../../common/records/configSchema';
import type { DeviceRole } from '../../common/records/devices';
import type { UserPermissions } from '../../common/records/userInfo';
import { logWarning } from '../../platform/tessalink';
import advancedSchemas from './schemas/advancedSchemas.json';
import simpleSchemas from './schemas/simpleSchemas.json';

/** The forms every user gets unless the cloud gives them sets of their own. */
export const BUILT_IN_SCHEMAS: DeviceConfigSchemas = {
  simple: simpleSchemas as ConfigSchemaSet,
  advanced: advancedSchemas as ConfigSchemaSet,
};

const ROLES: ReadonlySet<string> = new Set<DeviceRole>(['rx', 'tx', 'schl', 'schr']);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Roles as keys, each holding a section's node; the forms cannot be drawn from anything else. */
function isSchemaSet(value: unknown): value is ConfigSchemaSet {
  return (
    isObject(value) &&
    Object.entries(value).every(([role, root]) => ROLES.has(role) && isObject(root) && (root.type === undefined || root.type === 'object'))
  );
}

function chooseSet(permissions: UserPermissions | undefined, member: 'simpleCustomDeviceConfigPerType' | 'customDeviceConfigPerType', builtIn: ConfigSchemaSet) {
  const custom = permissions?.[member];
  if (custom === undefined || custom === null) return builtIn;
  if (isSchemaSet(custom)) return custom;
  // One broken entry would leave a form half drawn: the built-in set stands in for the whole of it.
  logWarning('movara', 'The permission %s is not a configuration schema per wearable role; using the built-in one', member);
  return builtIn;
}

/** A user's own set replaces the built-in one as a whole; the simple and the advanced set are chosen each by itself. */
export function chooseConfigSchemas(permissions: UserPermissions | undefined): DeviceConfigSchemas {
  return {
    simple: chooseSet(permissions, 'simpleCustomDeviceConfigPerType', BUILT_IN_SCHEMAS.simple),
    advanced: chooseSet(permissions, 'customDeviceConfigPerType', BUILT_IN_SCHEMAS.advanced),
  };
}
