/**
 * Feeds the merger tiny manifests built from fragments and compares what comes out: which
 * permissions ship, which attributes a component ends up with, and how many conflicts were noted.
 * The second group passes merge results on to the fault finder with a fixed pair of decisions, so
 * it depends on the merge working too.
 */
const { mergeManifests, permissionFaults } = require('./manifestMerge');

const manifest = (body) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
const permission = (name, extra = '') => `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
/**
 * The default source name shows up in the messages, as in "(from lib)" below.
 */
const library = (body, source = 'lib') => ({ source, xml: manifest(body) });
const receiver = (attributes) => `<application><activity android:name="x.Receiver" ${attributes} /></application>`;

describe('mergeManifests', () => {
  it.each([
    ['a library permission ships', permission('A'), [permission('B')], ['A', 'B']],
    ['the app removes one a library adds', permission('B', 'tools:node="remove"'), [permission('B')], []],
    ['a commented-out permission is none', '<!-- <uses-permission android:name="android.permission.C"/> -->', [], []],
    ['uses-permission-sdk-23 counts', '', ['<uses-permission-sdk-23 android:name="android.permission.D"/>'], ['D']],
  ])('%s', (_, app, libs, expected) => {
    // The arrow function is needed: map passes the index as a second argument, which library would
    // take as the source.
    const merged = mergeManifests(
      manifest(app),
      libs.map((body) => library(body)),
    );
    // The keys come in insertion order, the app's permissions before the libraries', so the
    // expected order counts: A, then B.
    expect([...merged.permissions.keys()]).toEqual(expected.map((name) => `android.permission.${name}`));
  });

  it.each([
    ['tools:replace overrides the attribute', 'android:exported="false" tools:replace="android:exported"', 'false', 0],
    ['a different value without tools:replace is a conflict', 'android:exported="false"', 'false', 1],
    ['no override keeps the library value', '', 'true', 0],
  ])('component: %s', (_, override, exported, conflicts) => {
    // A row with an empty override leaves the activity out of the app's manifest altogether.
    const merged = mergeManifests(manifest(override ? receiver(override) : ''), [
      library(receiver('android:exported="true" android:noHistory="true"')),
    ]);
    // The app's value wins even in the conflict row, and noHistory, which only the library sets,
    // must survive the override.
    expect(merged.components.get('x.Receiver')?.attributes).toMatchObject({
      'android:exported': exported,
      'android:noHistory': 'true',
    });
    expect(merged.conflicts).toHaveLength(conflicts);
  });
});

describe('permissionFaults', () => {
  // GONE raises a fault only when it ships, so the rows that leave it out expect nothing about it.
  const decisions = [
    { name: 'android.permission.KEPT', keep: true },
    { name: 'android.permission.GONE', keep: false },
  ];
  it.each([
    ['all decided', [permission('KEPT')], ''],
    ['one no one decided', [permission('KEPT'), permission('NEW')], 'android.permission.NEW (from lib) is not decided'],
    [
      'a removed one that ships',
      [permission('KEPT'), permission('GONE')],
      'android.permission.GONE is decided "removed"',
    ],
    ['a kept one that nothing declares', [], 'android.permission.KEPT is decided "kept" but nothing declares it'],
  ])('%s', (_, libs, fault) => {
    const faults = permissionFaults(
      mergeManifests(
        manifest(''),
        libs.map((body) => library(body)),
      ),
      decisions,
    );
    // The row without a fault needs the exact comparison, since every text contains an empty one.
    // The other rows match part of the joined messages.
    if (fault === '') expect(faults).toEqual([]);
    else expect(faults.join('; ')).toContain(fault);
  });
});
