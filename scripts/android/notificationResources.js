// Step: the notifications' resources, by the names and from the files app.config.ts declares.
const fs = require('fs');
const path = require('path');

const { ROOT } = require('./libraries');

module.exports = function notificationResources({ step, project }) {
  step('sounds in res/raw and the small icon in each drawable density, kept from shrinking', () => {
    // The config module is looked up from the project root, so the installed Expo reads the
    // config, and it reads ROOT's own app config rather than the prebuilt copy in `project`.
    const { getConfig } = require(require.resolve('expo/config', { paths: [ROOT] }));
    const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true, isPublicConfig: false });
    // A plugin entry may be a bare string or a [name, options] pair. Only a pair carries options,
    // so a bare string gives undefined here and an empty list below.
    const pluginOptions = (name) => exp.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === name)?.[1];
    const sounds = pluginOptions('./plugins/withAlertSounds')?.sounds ?? [];
    const icons = pluginOptions('react-native-notify-kit')?.android?.icons ?? [];
    // With an empty list its loop would run zero times and the step would pass without checking
    // anything.
    if (sounds.length === 0 || icons.length === 0) throw new Error('app.config.ts declares no sounds or no icon');
    const res = path.join(project, 'android/app/src/main/res');
    const problems = [];
    // A missing rules file reads as empty text, so it is reported as a missing keep rule and the
    // remaining checks still run.
    const keep = (file) => {
      const rules = path.join(res, 'raw', file);
      return fs.existsSync(rules) ? fs.readFileSync(rules, 'utf8') : '';
    };
    for (const sound of sounds) {
      const name = path.basename(sound, path.extname(sound));
      const copy = path.join(res, 'raw', name + path.extname(sound));
      if (!fs.existsSync(copy)) problems.push(`no res/raw/${path.basename(copy)}`);
      else if (!fs.readFileSync(copy).equals(fs.readFileSync(path.join(ROOT, sound)))) problems.push(`${copy} differs`);
      if (!keep('velbrano_sounds_keep.xml').includes(`@raw/${name}`)) problems.push(`no keep rule for @raw/${name}`);
    }
    for (const { name } of icons) {
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        const icon = path.join(res, `drawable-${density}`, `${name}.png`);
        if (!fs.existsSync(icon)) problems.push(`no drawable-${density}/${name}.png`);
      }
      if (!keep('notifykit_keep.xml').includes(`@drawable/${name}`))
        problems.push(`no keep rule for @drawable/${name}`);
    }
    // Problems are gathered first, so one run names them all.
    if (problems.length > 0) throw new Error(problems.join('; '));
    console.log(`      sounds: ${sounds.map((file) => path.basename(file)).join(', ')}; icon: ${icons[0].name}`);
  });
};
