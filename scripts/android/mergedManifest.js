// Step: the merged manifest, as Gradle's manifest merger builds it from prebuild's and every
// autolinked library's: each permission decided (plugins/manifestDecisions.js), no attribute
// conflict, notify-kit's tap trampoline not exported.
const { COMPONENT_OVERRIDES, PERMISSIONS } = require('../../plugins/manifestDecisions');
const { autolinkedManifests } = require('./libraries');
const { mergeManifests, permissionFaults } = require('./manifestMerge');
const { shippedPermissionFaults } = require('./shippedPermissions');

module.exports = function mergedManifest({ step, project, manifestXml: xml }) {
  step('merged manifest: every permission decided, the shipped ones as listed, the tap receiver not exported', () => {
    const libraries = autolinkedManifests(project);
    const merged = mergeManifests(xml, libraries);
    const problems = [
    ...merged.conflicts,
    ...permissionFaults(merged, PERMISSIONS),
    ...shippedPermissionFaults(merged.permissions.keys()),
  ];
    for (const { name, attributes } of COMPONENT_OVERRIDES) {
      const component = merged.components.get(name);
      if (!component) problems.push(`no ${name} in any manifest`);
      for (const [attribute, value] of Object.entries(attributes)) {
        if (component && component.attributes[attribute] !== value)
          problems.push(`${name} ${attribute}="${component.attributes[attribute]}"`);
      }
    }
    // Checked by name too: an override dropped from the decisions must not pass unnoticed.
    const tapReceiver = merged.components.get('app.notifee.core.NotificationReceiverActivity');
    if (tapReceiver?.attributes['android:exported'] !== 'false') problems.push('the tap receiver is exported');
    if (problems.length > 0) throw new Error(problems.join('; '));
    const removed = [...merged.removedPermissions].map((name) => name.replace('android.permission.', ''));
    console.log(
      `      ${libraries.length} library manifests; ${merged.permissions.size} permissions kept, removed: ${removed.join(', ')}`,
    );
  });
};
