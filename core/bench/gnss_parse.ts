// Reading a receiver's stream: a recorded drive at 25 Hz written as the five sentences a
// multi-constellation receiver sends per epoch, fed in 20-byte Bluetooth notifications.
// Prints figures; asserts nothing.
import { gnssStreamStep, initialGnssStreamState } from "../src/gnss";
import { ascii, epochSentences, resampleDrive } from "../../test-support/receiver_stream";
import { DELFT_GPX, readGpxTrack } from "../../test-support/tracks";

const drive = resampleDrive(readGpxTrack(DELFT_GPX), 25);
const packets: Uint8Array[] = [];
for (const f of drive) {
  const bytes = ascii(epochSentences(f));
  for (let i = 0; i < bytes.length; i += 20) packets.push(bytes.slice(i, i + 20));
}
const perEpoch: number[] = [];
for (let run = 0; run < 5; run++) {
  let state = initialGnssStreamState();
  let epochs = 0;
  const t0 = performance.now();
  for (const p of packets) {
    const step = gnssStreamStep(state, p);
    state = step.state;
    epochs += step.fixes.length;
  }
  perEpoch.push(((performance.now() - t0) * 1000) / epochs);
}
perEpoch.sort((a, b) => a - b);
console.log(
  `\nGNSS stream: ${drive.length} epochs at 25 Hz (RMC, VTG, GGA, GSA, GST) in ${packets.length} ` +
    `20-byte packets: median ${perEpoch[2].toFixed(1)} µs per epoch (best ${perEpoch[0].toFixed(1)})`,
);
