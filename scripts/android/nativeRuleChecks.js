// The native rules check:android runs against the stand-ins: the app's link and navigation
// decisions for the web view (plugins/native/PanelLinks.java) over the app's tables, its origin gate over the tricky addresses, notify-kit's channel audio usage, and the app's own
// CallLaunch and ImeInsets (plugins/native). Each is [name, run] for the runner's PASS/FAIL line.
const path = require('path');

const { checkPanelOriginGate } = require('./panelOriginGate');
const { NOTIFY_KIT, WEBVIEW_JAVA } = require('./libraries');
const { javaProbes } = require('./toolchain');

const ROOT = path.resolve(__dirname, '../..');
const ANDROID_TOOLS = __dirname;

/** The checks, given the runner's scratch folder and the libraries' source folders. */
function nativeRuleChecks({ scratch, NOTIFY_KIT }) {
  return [
    [
      "web view's native link rules give the app's answers (java)",
      () => {
        const table = require(path.join(ROOT, 'src/panel/testing/externalLinkTable.json'));
        const run = javaProbes(path.join(scratch, 'panel-links'), [
          path.join(ROOT, 'plugins/native/PanelLinks.java'),
          path.join(ANDROID_TOOLS, 'PanelLinksProbe.java'),
          path.join(ANDROID_TOOLS, 'NavigationProbe.java'),
        ]);
        const probe = (name, lines) => run(name, [], { input: lines.join('\n') + '\n' });
        const links = [
          ...table.cases.map(([a, external]) => [a, external, 'external']),
          ...table.launcher.map(([a, launcher]) => [a, launcher, 'launcher']),
        ];
        const answers = probe(
          'PanelLinksProbe',
          links.map(([address]) => address),
        );
        const wrong = links
          .filter(
            ([, expected, rule], index) => answers[index].split('\t')[rule === 'external' ? 0 : 1] !== String(expected),
          )
          .map(([address, , rule]) => `${rule} ${address}`);
        const decisions = probe(
          'NavigationProbe',
          table.navigations.map(([address, gesture, mainFrame, since]) => [address, gesture, mainFrame, since].join('\t')),
        );
        table.navigations.forEach(([address, gesture, mainFrame, since, action, target], index) => {
          if (decisions[index] !== `${action}\t${target}`)
            wrong.push(
              `${address} (gesture ${gesture}, main frame ${mainFrame}, ${since} ms): ${decisions[index].replace('\t', ' ')}`,
            );
        });
        if (wrong.length > 0) throw new Error(`disagrees on ${wrong.join(', ')}`);
        console.log(`      ${links.length} addresses, ${table.navigations.length} navigations`);
      },
    ],

    // The origin gate the chrome client asks before a page gets camera or microphone.
    [
      "web view's native origin gate gives the app's answers over the tricky addresses (java)",
      () => {
        const { cases, panels } = checkPanelOriginGate({
          panelLinksJava: path.join(ROOT, 'plugins/native/PanelLinks.java'),
          out: path.join(scratch, 'panel-origin'),
        });
        console.log(`      ${cases} pages on ${panels} panel origins`);
      },
    ],

    // The channel audio usage the notify-kit patch adds: the alarm usage (alerts and calls, which
    // vibrate and silent mode leave on), the ringtone usage, anything else the notification usage
    // (AudioAttributes values from the platform). Every channel's usage must map to its stream.
    [
      "notify-kit's channel audio usage gives each channel its stream (java)",
      () => {
        const cases = [
          ['alarm', 4],
          ['ringtone', 6],
          ['notification', 5],
          ['-', 5],
          ['ALARM', 5],
        ];
        const run = javaProbes(path.join(scratch, 'channel-audio'), [
          path.join(NOTIFY_KIT, 'android/src/main/java/app/notifee/core/ChannelAudio.java'),
          path.join(ANDROID_TOOLS, 'ChannelAudioProbe.java'),
        ]);
        const answers = run('ChannelAudioProbe', [], { input: cases.map(([usage]) => usage).join('\n') + '\n' });
        const wrong = cases.filter(([, usage], index) => answers[index] !== String(usage)).map(([name]) => name);
        if (wrong.length > 0) throw new Error(`wrong usage for ${wrong.join(', ')}`);
      },
    ],

    // A ringing call's launch over the lock screen (plugins/native/CallLaunch.java): compiled against
    // the stand-ins and run through launch sequences, at the API levels of both code paths.
    [
      'a ringing call shows over the lock screen for its launch only (java)',
      () => {
        const run = javaProbes(path.join(scratch, 'call-launch'), [
          path.join(ROOT, 'plugins/native/CallLaunch.java'),
          path.join(ANDROID_TOOLS, 'CallLaunchProbe.java'),
        ]);
        const cases = [
          ['call', 'over 1'],
          ['call,stop', 'over behind 1'],
          ['call,ring-ends', 'over behind 1'],
          ['call,other', 'over behind 1'],
          ['other', 'behind 0'],
          ['call,other,ring-ends,call', 'over behind behind over 2'],
        ];
        const wrong = [];
        for (const sdk of [34, 26]) {
          for (const [steps, expected] of cases) {
            const [answer] = run('CallLaunchProbe', [steps], { sdk });
            if (answer !== expected) wrong.push(`API ${sdk} ${steps}: ${answer}`);
          }
        }
        if (wrong.length > 0) throw new Error(wrong.join('; '));
      },
    ],

    // The keyboard's height from the window's IME inset (plugins/native/ImeInsets.java): each frame of
    // its animation and its end, above the navigation bar, in dp.
    [
      'the IME inset is followed frame by frame, above the navigation bar (java)',
      () => {
        const run = javaProbes(path.join(scratch, 'ime-insets'), [
          path.join(ROOT, 'plugins/native/ImeInsets.java'),
          path.join(ANDROID_TOOLS, 'ImeInsetsProbe.java'),
        ]);
        // Opening (0 to 600 px over a 96 px bar), the emoji panel (taller, at its end), hidden.
        const frames = ['0/96', '300/96', '696/96', 'end:896/96', 'end:0/96', '50/96'];
        const [answer] = run('ImeInsetsProbe', frames);
        if (answer !== '0.0 102.0 300.0 400.0 0.0 0.0') throw new Error(`sent ${answer}`);
      },
    ],
  ];
}

/** The step: each native rule as one check of the runner. */
function runNativeRules({ step, scratch }) {
  for (const [name, run] of nativeRuleChecks({ scratch, WEBVIEW_JAVA, NOTIFY_KIT })) step(name, run);
  // notify-kit's patched service: a refused restart, and the battery exemption's dialog.
  step(...require('./serviceRestartCheck').serviceRestartCheck({ scratch, NOTIFY_KIT }));
  step(...require('./batteryExemptionCheck').batteryExemptionCheck({ scratch, NOTIFY_KIT }));
}

module.exports = { nativeRuleChecks, runNativeRules };
