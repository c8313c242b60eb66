// The part of Android's manifest merger that decides what the app ships with: the permissions
// and the components (activities, services, receivers, providers) of the app's manifest and of
// every library's, merged by the merger's rules for them. The app's manifest has the highest
// priority: its `tools:node="remove"` drops an element the libraries add, and its attribute
// replaces a library's only where it names that attribute in `tools:replace` (a different value
// without it fails the build).
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];
const ELEMENT = new RegExp(`<(${[...PERMISSION_TAGS, ...COMPONENTS].join('|')})\\b((?:[^>"]|"[^"]*")*?)/?>`, 'g');

/** The attributes of one start tag, by their qualified names. */
function attributesOf(text) {
  return Object.fromEntries([...text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, name, value]) => [name, value]));
}

/** The permissions and components one manifest declares, each with its attributes. */
function readManifest(xml) {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const permissions = [];
  const components = [];
  for (const [, tag, rest] of text.matchAll(ELEMENT)) {
    const attributes = attributesOf(rest);
    if (!attributes['android:name']) continue;
    (PERMISSION_TAGS.includes(tag) ? permissions : components).push({ tag, attributes });
  }
  return { permissions, components };
}

const toolsList = (value) =>
  (value ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);

/**
 * Merges the app's manifest with the libraries' ({ source, xml } each). Returns the permissions
 * (name → the sources that add it), the components (name → merged attributes), what the app
 * removed, and the conflicts the merger would fail on.
 */
function mergeManifests(appXml, libraries) {
  const app = readManifest(appXml);
  const removedPermissions = new Set(
    app.permissions.filter((p) => p.attributes['tools:node'] === 'remove').map((p) => p.attributes['android:name']),
  );
  const permissions = new Map();
  const components = new Map();
  const conflicts = [];
  const addPermission = (name, source) => {
    if (removedPermissions.has(name)) return;
    if (!permissions.has(name)) permissions.set(name, []);
    if (!permissions.get(name).includes(source)) permissions.get(name).push(source);
  };
  for (const { attributes } of app.permissions) {
    if (attributes['tools:node'] !== 'remove') addPermission(attributes['android:name'], 'app');
  }
  const appComponents = new Map(app.components.map((c) => [c.attributes['android:name'], c]));
  for (const { source, xml } of libraries) {
    const library = readManifest(xml);
    library.permissions.forEach(({ attributes }) => addPermission(attributes['android:name'], source));
    for (const { tag, attributes } of library.components) {
      const name = attributes['android:name'];
      const override = appComponents.get(name);
      if (override?.attributes['tools:node'] === 'remove') continue;
      const merged = { ...(components.get(name)?.attributes ?? {}), ...attributes };
      if (override) {
        const replaced = toolsList(override.attributes['tools:replace']);
        for (const [attribute, value] of Object.entries(override.attributes)) {
          if (attribute.startsWith('tools:')) continue;
          if (attribute in merged && merged[attribute] !== value && !replaced.includes(attribute)) {
            conflicts.push(`${name}: ${attribute}="${value}" (app) against "${merged[attribute]}" (${source})`);
          }
          merged[attribute] = value;
        }
      }
      components.set(name, { tag, source, attributes: merged });
    }
  }
  for (const { tag, attributes } of app.components) {
    const name = attributes['android:name'];
    if (!components.has(name) && attributes['tools:node'] !== 'remove') {
      components.set(name, { tag, source: 'app', attributes });
    }
  }
  return { permissions, components, removedPermissions, conflicts };
}

/**
 * What the merged manifest gets wrong against the app's decisions ({ name, keep } each): a
 * permission no one decided, one removed that still ships, one kept that doesn't.
 */
function permissionFaults(merged, decisions) {
  const faults = [];
  const decided = new Map(decisions.map((decision) => [decision.name, decision]));
  for (const [name, sources] of merged.permissions) {
    const decision = decided.get(name);
    if (!decision) faults.push(`${name} (from ${sources.join(', ')}) is not decided`);
    else if (!decision.keep) faults.push(`${name} is decided "removed" but ships (from ${sources.join(', ')})`);
  }
  for (const { name, keep } of decisions) {
    if (keep && !merged.permissions.has(name)) faults.push(`${name} is decided "kept" but nothing declares it`);
  }
  return faults;
}

module.exports = { readManifest, mergeManifests, permissionFaults };
