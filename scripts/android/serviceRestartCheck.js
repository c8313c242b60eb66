// The alert service's restart when Android refuses it (notify-kit patch, RestartRefusal.java):
// compiled against the stand-ins and run through refused and failed starts. [name, run] for the
// runner's PASS/FAIL line.
const path = require('path');

const { javaProbes } = require('./toolchain');

const EXPECTED = [
  'refused post velbrano-servico-recusado, stop',
  'refused stop',
  'failed post velbrano-servico-recusado, stop',
  'velbrano-servico-recusado Alertas desligados/Toque para religar alerts fg=false types=false ongoing=false' +
    ' autoCancel=true importance=4 visibility=1 category=alarm tap=default data=false service=true',
];

function serviceRestartCheck({ scratch, NOTIFY_KIT }) {
  return [
    'a refused restart of the alert service posts the loud notice and stops the service (java)',
    () => {
      const run = javaProbes(path.join(scratch, 'service-restart'), [
        path.join(NOTIFY_KIT, 'android/src/main/java/app/notifee/core/RestartRefusal.java'),
        path.join(__dirname, 'RestartRefusalProbe.java'),
      ]);
      const answers = run('app.notifee.core.RestartRefusalProbe');
      const wrong = EXPECTED.map((line, index) => [line, answers[index]])
        .filter(([line, answer]) => answer !== line)
        .map(([line, answer]) => `expected "${line}", got "${answer ?? ''}"`);
      if (wrong.length > 0) throw new Error(wrong.join('; '));
    },
  ];
}

module.exports = { serviceRestartCheck };
