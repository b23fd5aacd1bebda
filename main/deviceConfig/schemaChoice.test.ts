/*
 * Checks the built-in configuration schemas and the choice between them and a user's own. The
 * first half flattens a schema tree into dotted paths and looks up the same paths in a simulated
 * wearable's default configuration, so a schema that drifts from the real member names or types
 * fails. The second half feeds permissions to chooseConfigSchemas and compares both the chosen
 * sets and the warnings logged on the way, which a log sink collects afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConfigSchemaNode, ConfigSchemaSet } from '../../common/records/configSchema';
import type { UserPermissions } from '../../common/records/userInfo';
import { addLogSink, setStderrLogging } from '../../platform/tessalink';
import { defaultWearableConfig, ROLE_CODES } from '../../sim/kit/simWearable';
import { BUILT_IN_SCHEMAS, chooseConfigSchemas } from './schemaChoice';

const { simple: builtInSimple, advanced: builtInAdvanced } = BUILT_IN_SCHEMAS;

/** Every leaf of a node as [dotted path, node]. */
function leaves(node: ConfigSchemaNode, path = ''): Array<[string, ConfigSchemaNode]> {
  // A node without `fields` is a leaf, even at the root, where its path is ''. Deeper keys are
  // joined by dots: `spine_pipeline`, then `alert`, then `is_vibration_enabled` give
  // 'spine_pipeline.alert.is_vibration_enabled'.
  if (!node.fields) return [[path, node]];
  return Object.entries(node.fields).flatMap(([key, child]) => leaves(child, path ? `${path}.${key}` : key));
}

/**
 * A missing member gives undefined instead of throwing, so the expectation fails with the path in
 * its message.
 */
const valueAt = (config: unknown, path: string) => path.split('.').reduce<unknown>((value, key) => (value as Record<string, unknown>)?.[key], config);

describe('the built-in schema sets', () => {
  it('give the belt both forms, the shoulders the advanced one and the neck none', () => {
    // Comparing key lists also fixes their order, which comparing the objects would not.
    expect(Object.keys(builtInSimple)).toEqual(['rx']);
    expect(Object.keys(builtInAdvanced)).toEqual(['rx', 'schl', 'schr']);
    expect(builtInAdvanced.schl).toEqual(builtInAdvanced.schr);
  });

  it.each([
    ['simple', builtInSimple],
    ['advanced', builtInAdvanced],
  ] as const)('%s: every leaf names a member of a wearable configuration and fits its value', (_name, set: ConfigSchemaSet) => {
    for (const [role, root] of Object.entries(set)) {
      // Defaults are made per role, so a schema is checked against a wearable of its own role.
      const config = defaultWearableConfig(ROLE_CODES[role as keyof typeof ROLE_CODES]);
      for (const [path, leaf] of leaves(root)) {
        const value = valueAt(config, path);
        // An enum's current value must be among its options. Other leaf types are spelled like the
        // results of `typeof`, such as 'boolean', and compare directly.
        if (leaf.type === 'enum') expect(leaf.options?.map((option) => option.value), path).toContain(value);
        else expect(typeof value, path).toBe(leaf.type);
      }
    }
  });

  it('show the belt zones in one order, and only the simple form counts the alpha threshold in ticks', () => {
    const alert = (set: ConfigSchemaSet) => set.rx!.fields!.spine_pipeline.fields!.alert.fields!;
    // The switch of a zone comes first, then alpha before beta, with each switch ahead of its
    // enter and leave thresholds.
    const order = ['is_enabled', 'is_alpha_enabled', 'alpha_enter_threshold', 'alpha_leave_threshold', 'is_beta_enabled', 'beta_enter_threshold', 'beta_leave_threshold'];
    expect(Object.keys(alert(builtInSimple))).toEqual(['is_vibration_enabled', 'forward_bending_red_zone']);
    expect(Object.keys(alert(builtInAdvanced))).toEqual(['is_vibration_enabled', 'forward_bending_red_zone', 'forward_bending_orange_zone', 'overreach_zone']);
    // The filter leaves out `is_vibration_enabled`, which is a leaf beside the three zones and has
    // no fields to order.
    for (const zone of Object.values(alert(builtInAdvanced)).filter((node) => node.fields)) expect(Object.keys(zone.fields!)).toEqual(order);
    // Lists path and unit for leaves that have a unit, over the roles of a set; the role itself is
    // not part of the path.
    const withUnit = (set: ConfigSchemaSet) => Object.values(set).flatMap((root) => leaves(root).filter(([, leaf]) => leaf.unit).map(([path, leaf]) => [path, leaf.unit]));
    expect(withUnit(builtInSimple)).toEqual([['spine_pipeline.alert.forward_bending_red_zone.alpha_enter_threshold', 'ticks']]);
    expect(withUnit(builtInAdvanced)).toEqual([]);
  });
});

describe('choosing the schema sets for a user', () => {
  let warnings: string[];
  let sink: { dispose(): void };
  beforeEach(() => {
    setStderrLogging(false);
    warnings = [];
    // The sink reads the `warnings` variable when a record arrives, so it fills the array of the
    // current test.
    sink = addLogSink((record) => record.level === 'warning' && warnings.push(record.message));
  });
  afterEach(() => {
    // A sink left behind would write into the next test's array as well, and one warning would be
    // counted twice.
    sink.dispose();
    setStderrLogging(true);
  });

  // The two sets differ in role and content, so a mix-up between simple and advanced shows. Their
  // names cover both forms, a plain text and one text per language.
  const ownSimple: ConfigSchemaSet = { rx: { type: 'object', fields: { board: { name: 'Bord' } } } };
  const ownAdvanced: ConfigSchemaSet = { schl: { fields: { shoulder_pipeline: { name: { nl: 'Schouder', en: 'Shoulder' } } } } };

  // Columns: case, permissions, expected simple set, expected advanced set, and the members a
  // warning must name. The two sets are judged separately, so a bad one does not cost the user the
  // good one. Within a set, one unknown role rejects the whole: `belt` beside a good `schl` brings
  // back the built-in set. Null counts as absent, while {} is a valid choice of no forms.
  it.each<[string, UserPermissions | undefined, ConfigSchemaSet, ConfigSchemaSet, string[]]>([
    ['no user info', undefined, builtInSimple, builtInAdvanced, []],
    ['no sets of their own', { allowShowJson: true, customDeviceConfigPerType: null }, builtInSimple, builtInAdvanced, []],
    ['only an advanced set', { customDeviceConfigPerType: ownAdvanced }, builtInSimple, ownAdvanced, []],
    ['only a simple set', { simpleCustomDeviceConfigPerType: ownSimple }, ownSimple, builtInAdvanced, []],
    ['both sets', { simpleCustomDeviceConfigPerType: ownSimple, customDeviceConfigPerType: ownAdvanced }, ownSimple, ownAdvanced, []],
    ['an empty advanced set: no advanced forms', { customDeviceConfigPerType: {} }, builtInSimple, {}, []],
    ['a list for a set', { simpleCustomDeviceConfigPerType: [ownSimple.rx] }, builtInSimple, builtInAdvanced, ['simpleCustomDeviceConfigPerType']],
    ['a text for a set', { customDeviceConfigPerType: '{"rx":{}}' }, builtInSimple, builtInAdvanced, ['customDeviceConfigPerType']],
    ['an unknown role', { customDeviceConfigPerType: { ...ownAdvanced, belt: { type: 'object' } } }, builtInSimple, builtInAdvanced, ['customDeviceConfigPerType']],
    ['a leaf for a root', { customDeviceConfigPerType: { rx: { type: 'boolean' } } }, builtInSimple, builtInAdvanced, ['customDeviceConfigPerType']],
    ['a text for a root, beside a good advanced set', { simpleCustomDeviceConfigPerType: { rx: 'Riem' }, customDeviceConfigPerType: ownAdvanced }, builtInSimple, ownAdvanced, ['simpleCustomDeviceConfigPerType']],
  ])('%s', (_case, permissions, simple, advanced, reported) => {
    expect(chooseConfigSchemas(permissions)).toEqual({ simple, advanced });
    // The count comes first, so a surplus warning fails too, including in the cases that expect
    // none.
    expect(warnings).toHaveLength(reported.length);
    reported.forEach((member, index) => expect(warnings[index]).toContain(member));
  });
});
