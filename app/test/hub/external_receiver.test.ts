// The external receiver through the hub: the real Web Bluetooth adapter on a scripted device,
// the hub's choice of source, the fallback to the phone and back, and reconnection.
import type { PositionFix } from "@velorix/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BluetoothGnssReceiver,
  NORDIC_UART_SERVICE,
} from "../../src/platform/bluetooth_gnss_receiver";
import { receiverNotices } from "../../src/providers/hub/recording/external_receiver";
import { ascii, epochSentences, resampleDrive } from "../../../test-support/receiver_stream";
import { DELFT_GPX, readGpxTrack } from "../../../test-support/tracks";
import { FakeBluetooth } from "../support/fake_bluetooth";
import { startHub, type HubWorld } from "../support/hub";

const DRIVE = readGpxTrack(DELFT_GPX).slice(0, 80);

/** The drive at the receiver's rate, ending with a second at a standstill. */
function receiverDrive(hz: number): PositionFix[] {
  // The standstill adds `hz` copies of the last fix at speed 0, spaced 1000 / hz ms: at 10 Hz they
  // come 100, 200 and so on up to 1000 ms after it. It gives the recording a stop from which
  // finish can let it run out.
  const moving = resampleDrive(DRIVE, hz);
  const last = moving[moving.length - 1];
  const still = Array.from({ length: hz }, (_, i) => ({
    ...last,
    speed: 0,
    timestamp: last.timestamp + ((i + 1) * 1000) / hz,
  }));
  return [...moving, ...still];
}

afterEach(() => vi.useRealTimers());

async function world(
  bluetooth: FakeBluetooth | undefined = new FakeBluetooth(),
  prefs: Record<string, unknown> = {},
): Promise<HubWorld & { bluetooth: FakeBluetooth }> {
  // The fake clock has to be in place before the hub starts, so that its timers run on it.
  // Starting 2 s ahead of the drive keeps the first fix in the future.
  vi.useFakeTimers({ now: DRIVE[0].timestamp - 2000 });
  const w = await startHub({
    prefs,
    overrides: { gnssReceiver: new BluetoothGnssReceiver(bluetooth, () => Date.now()) },
  });
  return { ...w, bluetooth: bluetooth ?? new FakeBluetooth() };
}

/** The receiver streams these fixes in real time; the phone sends its own 1 Hz fixes beside. */
async function stream(w: HubWorld & { bluetooth: FakeBluetooth }, fixes: PositionFix[]) {
  for (const f of fixes) {
    // Winds the clock to the fix's own time, so timeouts in the hub fire between fixes as they
    // would on a real drive. A fix already due is sent at once.
    const wait = f.timestamp - Date.now();
    if (wait > 0) await vi.advanceTimersByTimeAsync(wait);
    w.bluetooth.device.send(ascii(epochSentences(f)));
    // 1000 / 25 is 40, so with epochs on whole seconds just one fix a second passes: offset 0, but
    // not 40 at 25 Hz or 100 at 10 Hz.
    if (f.timestamp % 1000 < 1000 / 25) {
      // The phone's copy is moved about 33 m north and dated 300 ms back, so one that slipped into
      // the receiver's trip would show in both place and time.
      w.location.emit({ ...f, latitude: f.latitude + 0.0003, timestamp: f.timestamp - 300 });
    }
  }
}

async function finish(w: HubWorld) {
  // Goes just past the five minutes of standstill that end a recording. Saving is asynchronous, so
  // the next line polls until the hub has stopped.
  await vi.advanceTimersByTimeAsync(301_000);
  await vi.waitFor(() => expect(w.hub.isRecording).toBe(false));
  return w.hub.loadTrip(w.hub.trips[0].id!);
}

describe("a receiver connected through the chooser", () => {
  it.each([10, 25])(
    "at %i Hz gives a trip of the receiver's fixes, one per epoch, in time order, with its times",
    async (hz) => {
      const w = await world();
      expect(await w.hub.connectReceiver()).toBe(true);
      expect(w.bluetooth.requests).toEqual([{ filters: [{ services: [NORDIC_UART_SERVICE] }] }]);
      expect(w.hub.receiverStatus).toBe("connected");
      expect(w.hub.receiverName).toBe("VBOX Sport");
      const fixes = receiverDrive(hz);
      await stream(w, fixes);
      expect(w.hub.positionSource).toBe("receiver");
      // The rate is not configured anywhere in the test; the hub has to work it out from the
      // stream.
      expect(w.hub.receiverRate).toBe(hz);
      expect(w.hub.receiverSatellites).toBe(14);
      expect(w.hub.receiverQuality).toBe("3d");
      const trip = await finish(w);
      // Speeds are in m/s, so 3.6 turns them into km/h. A trip opens at the first fix of 20 km/h
      // or more and afterwards keeps fixes down to 2 km/h: 5.6 m/s (20.16 km/h) can open it, 0.5
      // m/s (1.8 km/h) is dropped, and so is the closing standstill.
      const kept = fixes.filter((f) => f.speed * 3.6 >= 2);
      const fromStart = kept.slice(kept.findIndex((f) => f.speed * 3.6 >= 20));
      // Equal lists of times rule out duplicates, gaps and phone fixes in one comparison.
      expect(trip.points.map((p) => p.time)).toEqual(fromStart.map((f) => f.timestamp));
      trip.points.forEach((p, i) => {
        // The values travel as text sentences, so they are compared within a tolerance: below
        // 0.000000005 degrees here and below 0.0005 m/s for speed.
        expect(p.lat).toBeCloseTo(fromStart[i].latitude, 8);
        expect(p.spd).toBeCloseTo(fromStart[i].speed, 3);
      });
      w.hub.dispose();
    },
  );

  it("delivers the epoch a receiver sends before it falls silent, and its very first one, without waiting for the next", async () => {
    const w = await world();
    await w.hub.connectReceiver();
    const moving = resampleDrive(DRIVE.slice(0, 20), 10);
    await stream(w, moving.slice(0, 1));
    // The first epoch has nothing before it to tell where it ends: a short silence does.
    expect(w.hub.positionSource).toBe("phone");
    await vi.advanceTimersByTimeAsync(300);
    expect(w.hub.positionSource).toBe("receiver");
    // Leaves out the last fix, which is sent incomplete below.
    await stream(w, moving.slice(1, -1));
    // Cut off at speed within an epoch, as when the receiver is switched off mid-drive.
    const last = moving[moving.length - 1];
    await vi.advanceTimersByTimeAsync(last.timestamp - Date.now());
    // Keeps the first three sentences of the epoch and closes the third with its line ending, so
    // each sentence is whole but the epoch is not.
    const cut = epochSentences(last).split("\r\n").slice(0, 3).join("\r\n") + "\r\n";
    w.bluetooth.device.send(ascii(cut));
    // More sentences of the same epoch could still follow, so the hub shows the previous fix until
    // 300 ms of silence have passed.
    expect(w.hub.lastPosition?.timestamp).toBe(moving[moving.length - 2].timestamp);
    await vi.advanceTimersByTimeAsync(300);
    expect(w.hub.lastPosition?.timestamp).toBe(last.timestamp);
    expect(w.hub.currentSpeed).toBeCloseTo(last.speed, 3);
    w.hub.dispose();
  });

  it("falls back to the phone after 2 s without fixes, with a notice, and returns when they resume: one trip", async () => {
    const w = await world();
    await w.hub.connectReceiver();
    const fixes = receiverDrive(10);
    // The gap is found by time, because an index into the 10 Hz stream does not match one into
    // DRIVE.
    const gapStart = fixes.findIndex((f) => f.timestamp >= DRIVE[30].timestamp);
    const gapEnd = fixes.findIndex((f) => f.timestamp >= DRIVE[40].timestamp);
    await stream(w, fixes.slice(0, gapStart));
    // Silence from the receiver: the phone's 1 Hz fixes go on.
    const phone = DRIVE.slice(30, 40);
    // 1900 ms of silence is still under the limit; the further 200 ms make 2100 and cross it.
    await vi.advanceTimersByTimeAsync(1900);
    expect(w.hub.positionSource).toBe("receiver");
    await vi.advanceTimersByTimeAsync(200);
    expect(w.hub.positionSource).toBe("phone");
    expect(w.hub.receiverNotice?.text).toBe(receiverNotices.fallback);
    // The clock has already moved into the gap, so phone fixes dated before now are skipped rather
    // than sent late.
    const phoneTimes = phone.filter((p) => p.timestamp > Date.now());
    for (const f of phoneTimes) {
      await vi.advanceTimersByTimeAsync(f.timestamp - Date.now());
      w.location.emit(f);
    }
    await stream(w, fixes.slice(gapEnd));
    expect(w.hub.positionSource).toBe("receiver");
    expect(w.hub.receiverNotice?.text).toBe(receiverNotices.resumed);
    const trip = await finish(w);
    expect(w.hub.trips).toHaveLength(1);
    const times = trip.points.map((p) => p.time);
    // Compared with a sorted copy: changing source twice must not put any point out of order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Makes sure the loop below really checks something, since an empty list would pass unnoticed.
    expect(phoneTimes.length).toBeGreaterThan(5);
    for (const f of phoneTimes) expect(times).toContain(f.timestamp);
    expect(times).toContain(fixes[gapEnd + 1].timestamp);
    w.hub.dispose();
  });

  it("closing the chooser leaves it disconnected without a notice", async () => {
    const bluetooth = new FakeBluetooth();
    // A null choice plays the user closing the chooser. connectReceiver must answer false rather
    // than throw.
    bluetooth.choice = null;
    const w = await world(bluetooth);
    expect(await w.hub.connectReceiver()).toBe(false);
    expect(w.hub.receiverStatus).toBe("disconnected");
    expect(w.hub.receiverNotice).toBeNull();
    w.hub.dispose();
  });

  it("DESCONECTAR ends the link, forgets the device and gives the phone back at once", async () => {
    const w = await world();
    await w.hub.connectReceiver();
    await stream(w, resampleDrive(DRIVE.slice(0, 3), 10));
    await w.hub.disconnectReceiver();
    expect(w.bluetooth.device.connected).toBe(false);
    expect(w.hub.positionSource).toBe("phone");
    expect(w.hub.receiverStatus).toBe("disconnected");
    // The stored id is what a later start reconnects by, so it has to go or the device would come
    // back by itself.
    expect(await w.prefs.getString("gnss_receiver_id")).toBeNull();
    w.hub.dispose();
  });
});

describe("reconnection", () => {
  it("reconnects the device chosen before at start, without the chooser", async () => {
    const bluetooth = new FakeBluetooth();
    // Reconnecting takes both halves: the device among those already granted and its id in the
    // preferences.
    bluetooth.granted.push(bluetooth.device);
    const w = await world(bluetooth, { gnss_receiver_id: "dev-1" });
    await vi.waitFor(() => expect(w.hub.receiverStatus).toBe("connected"));
    // No request was made, so the chooser never opened.
    expect(bluetooth.requests).toEqual([]);
    w.hub.dispose();
  });

  it("after a drop, tries again with growing waits until the device is back", async () => {
    const w = await world();
    await w.hub.connectReceiver();
    await stream(w, resampleDrive(DRIVE.slice(0, 3), 10));
    const device = w.bluetooth.device;
    device.drop();
    // A dropped link hands over to the phone at once, without the 2 s allowed for mere silence.
    expect(w.hub.positionSource).toBe("phone");
    expect(w.hub.receiverNotice?.text).toBe(receiverNotices.lost);
    expect(w.hub.receiverStatus).toBe("connecting");
    // Taken after the drop, so only the retries are counted.
    const before = device.connects;
    // The waits double: 1 s, 2 s, then 4 s, which puts the attempts 1000, 3000 and 7000 ms after
    // the drop. The checks at 2999 and 3000 ms pin down the second one.
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.connects).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(device.connects).toBe(before + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.connects).toBe(before + 2);
    // Two attempts have failed by now, so the third is the first that can succeed.
    device.inRange = true;
    await vi.advanceTimersByTimeAsync(4000);
    expect(w.hub.receiverStatus).toBe("connected");
    w.hub.dispose();
  });

  it("without Web Bluetooth the receiver is unavailable and connecting does nothing", async () => {
    vi.useFakeTimers({ now: DRIVE[0].timestamp });
    // Starts the hub directly because world() would replace an undefined Bluetooth with its
    // default fake.
    const w = await startHub({ overrides: { gnssReceiver: new BluetoothGnssReceiver(undefined) } });
    expect(w.hub.receiverStatus).toBe("unavailable");
    expect(await w.hub.connectReceiver()).toBe(false);
    w.hub.dispose();
  });
});
