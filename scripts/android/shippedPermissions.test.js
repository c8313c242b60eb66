/**
 * Holds the fixed permission lists and the plugin's decisions to each other, so that neither can
 * change alone. The table first feeds shippedPermissionFaults small variations of the must-ship
 * list, which proves that it reports each kind of fault. The later tests then rely on it to judge
 * the permissions the decisions keep.
 */
const { PERMISSIONS } = require('../../plugins/manifestDecisions');
const { MUST_NOT_SHIP, MUST_SHIP, shippedPermissionFaults } = require('./shippedPermissions');

const p = (name) => `android.permission.${name}`;
const without = (name) => MUST_SHIP.filter((shipped) => shipped !== p(name));

describe('the shipped permissions against the fixed list', () => {
  it.each([
    ['exactly the list', MUST_SHIP, []],
    ['boot start missing', without('RECEIVE_BOOT_COMPLETED'), [`${p('RECEIVE_BOOT_COMPLETED')} must ship and doesn't`]],
    ['full screen missing', without('USE_FULL_SCREEN_INTENT'), [`${p('USE_FULL_SCREEN_INTENT')} must ship and doesn't`]],
    ['exact alarms shipped', [...MUST_SHIP, p('SCHEDULE_EXACT_ALARM')], [`${p('SCHEDULE_EXACT_ALARM')} must not ship and does`]],
    ['overlay windows shipped', [...MUST_SHIP, p('SYSTEM_ALERT_WINDOW')], [`${p('SYSTEM_ALERT_WINDOW')} must not ship and does`]],
    [
      'one on neither list',
      [...MUST_SHIP, p('BLUETOOTH')],
      [`${p('BLUETOOTH')} ships but is not on the list in scripts/android/shippedPermissions.js`],
    ],
  ])('%s', (_, shipped, faults) => {
    // The comparison is on exact wording, so the fault messages can't be reworded without changing
    // the table.
    expect(shippedPermissionFaults(shipped)).toEqual(faults);
  });

  it('no permission is on both lists', () => {
    expect(MUST_SHIP.filter((name) => MUST_NOT_SHIP.includes(name))).toEqual([]);
  });

  // The plugin removes what a decision says "removed": a decision flipped either way must show here.
  it('the manifest decisions keep exactly what must ship', () => {
    // The kept names are judged as if they were a shipped manifest, so a needed permission
    // dropped, a forbidden one kept and an unlisted one kept all fail.
    const kept = PERMISSIONS.filter((decision) => decision.keep).map((decision) => decision.name);
    expect(shippedPermissionFaults(kept)).toEqual([]);
  });

  // Only forbidden permissions that have a decision get a row, so the lookup in the test body
  // finds an entry.
  it.each(MUST_NOT_SHIP.filter((name) => PERMISSIONS.some((decision) => decision.name === name)))(
    '%s is decided "removed"',
    (name) => {
      expect(PERMISSIONS.find((decision) => decision.name === name).keep).toBe(false);
    },
  );
});
