// Writes the app's notification sounds as small WAV files (16-bit PCM, mono,
// 11025 Hz), so they can be regenerated and reviewed like code:
//   velbrano_alarme.wav   critical alerts: a fast, high two-tone alarm, about 1 s
//   velbrano_chamada.wav  help-desk calls: one ring cycle (ring, ring, pause), 2 s;
//                         Android repeats it while the call rings
// Run: node scripts/make-sounds.js
const fs = require('fs');
const path = require('path');

const RATE = 11025;

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Tones (frequencies in Hz, mixed) for `ms`, with 5 ms fades so the edges don't click. */
function tone(frequencies, ms, volume) {
  const n = Math.round((RATE * ms) / 1000);
  const fade = Math.round(RATE * 0.005);
  return Array.from({ length: n }, (_, i) => {
    const t = i / RATE;
    const envelope = Math.min(1, i / fade, (n - 1 - i) / fade);
    const mixed = frequencies.reduce((sum, f) => sum + Math.sin(2 * Math.PI * f * t), 0) / frequencies.length;
    return mixed * envelope * volume;
  });
}

const silence = (ms) => new Array(Math.round((RATE * ms) / 1000)).fill(0);

// Alarm: four short alternating high beeps, then a breath before the channel plays it again.
const alarm = [
  ...[1320, 880, 1320, 880].flatMap((f) => [...tone([f, f * 2], 140, 0.9), ...silence(60)]),
  ...silence(200),
];

// Ring: the dual tone of a telephone ring (440 + 480 Hz), twice, then a pause.
const ring = [...tone([440, 480], 400, 0.9), ...silence(200), ...tone([440, 480], 400, 0.9), ...silence(1000)];

const out = path.join(__dirname, '..', 'assets', 'sounds');
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'velbrano_alarme.wav'), wav(alarm));
fs.writeFileSync(path.join(out, 'velbrano_chamada.wav'), wav(ring));
console.log('notification sounds written to', out);
