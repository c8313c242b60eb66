// The battery optimisation button asks for the exemption with the system's dialog for the app
// (notify-kit patch, BatteryExemption.java), and opens the list only where there is no dialog.
// [name, run] for the runner's PASS/FAIL line.
const path = require('path');

const { javaProbes } = require('./toolchain');

const PACKAGE = 'com.velbrano.suporte';

function batteryExemptionCheck({ scratch, NOTIFY_KIT }) {
  return [
    'the battery button asks for the exemption in the system dialog, the list where there is none (java)',
    () => {
      const run = javaProbes(path.join(scratch, 'battery-exemption'), [
        path.join(NOTIFY_KIT, 'android/src/main/java/app/notifee/core/utility/BatteryExemption.java'),
        path.join(__dirname, 'BatteryExemptionProbe.java'),
      ]);
      const [withDialog, withoutDialog] = run('BatteryExemptionProbe', [PACKAGE]);
      const expected = [
        `android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS package:${PACKAGE}`,
        'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS -',
      ];
      if (withDialog !== expected[0] || withoutDialog !== expected[1])
        throw new Error(`started "${withDialog}" and "${withoutDialog}"`);
    },
  ];
}

module.exports = { batteryExemptionCheck };
