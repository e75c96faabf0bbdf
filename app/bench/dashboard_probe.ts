// The dashboard bench's probe, run in the page as an init script: it times every hub notification
// and drives the fake position and motion sources at the bench's rates.
declare global {
  interface Window {
    __bench: {
      samples: { kind: string; sync: number; frames: number }[];
      /** tasks over 50 ms seen while driving */
      longTasks: number;
      current: { kind: string; sync: number; frames: number } | null;
      /** set while a motion event is dispatched: the timer it starts is the sensors' */
      dispatching: boolean;
      record(kind: string, start: number): void;
    };
    __drive(seconds: number, from: number): Promise<number>;
    __history(fixes: number): void;
  }
}

/**
 * Times every notification in the page: the handler with the render it schedules (to the end of
 * its microtasks), plus the script run in the animation frames that follow it (the map's canvas).
 */
export function instrument(rates: { fixHz: number; motionHz: number; receiver: boolean }) {
  const bench: Window["__bench"] = {
    longTasks: 0,
    samples: [],
    current: null,
    dispatching: false,
    record(kind, start) {
      if (this.current) this.samples.push(this.current);
      this.current = { kind, sync: performance.now() - start, frames: 0 };
    },
  };
  window.__bench = bench;
  new PerformanceObserver((list) => (bench.longTasks += list.getEntries().length)).observe({
    type: "longtask",
  });
  const fixMs = 1000 / rates.fixHz;
  // What a receiver sends for a fix: RMC, VTG and GGA with their checksums.
  const pad = (n: number, w: number) => String(Math.trunc(n)).padStart(w, "0");
  const sentence = (body: string) => {
    let sum = 0;
    for (let i = 0; i < body.length; i++) sum ^= body.charCodeAt(i);
    return `$${body}*${sum.toString(16).toUpperCase().padStart(2, "0")}\r\n`;
  };
  const coordinate = (v: number, w: number, pos: string, neg: string) => {
    const a = Math.abs(v);
    const d = Math.floor(a);
    return `${pad(d, w)}${((a - d) * 60).toFixed(7).padStart(10, "0")},${v < 0 ? neg : pos}`;
  };
  const epoch = (f: ReturnType<typeof fixAt>, time: number) => {
    const d = new Date(time);
    const t = `${pad(d.getUTCHours(), 2)}${pad(d.getUTCMinutes(), 2)}${pad(d.getUTCSeconds(), 2)}.${pad(d.getUTCMilliseconds() / 10, 2)}`;
    const date = `${pad(d.getUTCDate(), 2)}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCFullYear() % 100, 2)}`;
    const lat = coordinate(f.lat, 2, "N", "S");
    const lng = coordinate(f.lng, 3, "E", "W");
    const knots = (f.spd / (1852 / 3600)).toFixed(3);
    return (
      sentence(`GNRMC,${t},A,${lat},${lng},${knots},${f.hdg.toFixed(2)},${date},,,A,V`) +
      sentence(`GNVTG,${f.hdg.toFixed(2)},T,,M,${knots},N,${(f.spd * 3.6).toFixed(3)},K,A`) +
      sentence(`GNGGA,${t},${lat},${lng},1,18,0.6,650.0,M,50.0,M,,`)
    );
  };
  let receiverTime = 0;
  const emit = (f: ReturnType<typeof fixAt>) => {
    if (!rates.receiver) return window.__velorixGeo!.emit(f);
    // Receiver epochs on whole multiples of the rate, as a receiver keeps them.
    receiverTime = Math.max(receiverTime + fixMs, Math.round(Date.now() / fixMs) * fixMs);
    window.__velorixBle!.send(epoch(f, receiverTime));
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((t) => {
      const start = performance.now();
      try {
        callback(t);
      } finally {
        if (bench.current) bench.current.frames += performance.now() - start;
      }
    });
  // The motion sensors pass on one event per 200 ms window, from a timer that a motion event
  // starts: that timer's callback is the notification.
  const timeout = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (bench.dispatching && typeof handler === "function") {
      const inner = handler as (...a: unknown[]) => void;
      return timeout(
        (...a: unknown[]) => {
          const start = performance.now();
          inner(...a);
          void Promise.resolve()
            .then(() => undefined)
            .then(() => bench.record("gyro", start));
        },
        ms,
        ...rest,
      );
    }
    return timeout(handler, ms, ...rest);
  }) as typeof window.setTimeout;

  // A circuit of 100 m radius, clockwise, at 30 m/s.
  const lat0 = 40.4;
  const lng0 = -3.7;
  const R = 6378137;
  const fixAt = (step: number, time?: number) => {
    const angle = (step * (30 / rates.fixHz)) / 100;
    const lat = lat0 + ((100 * Math.sin(angle)) / R) * (180 / Math.PI);
    const lng =
      lng0 +
      ((100 - 100 * Math.cos(angle)) / (R * Math.cos((lat0 * Math.PI) / 180))) * (180 / Math.PI);
    return {
      lat,
      lng,
      spd: 30,
      hdg: ((angle * 180) / Math.PI) % 360,
      acc: 4,
      time,
    };
  };
  window.__history = (fixes) => {
    const start = Date.now() - fixes * fixMs;
    for (let i = 0; i < fixes; i++) window.__velorixGeo!.emit(fixAt(i, start + i * fixMs));
  };
  window.__drive = (seconds, from) =>
    new Promise((resolve) => {
      bench.samples = [];
      bench.current = null;
      bench.longTasks = 0;
      let step = from;
      const end = performance.now() + seconds * 1000;
      const motion = setInterval(() => {
        bench.dispatching = true;
        window.dispatchEvent(
          new DeviceMotionEvent("devicemotion", {
            accelerationIncludingGravity: { x: 0.3, y: 9.7, z: 0.5 },
            rotationRate: { alpha: 4 + (step % 7), beta: 0, gamma: 0 },
            interval: 16,
          }),
        );
        bench.dispatching = false;
      }, 1000 / rates.motionHz);
      const fixes = setInterval(async () => {
        const start = performance.now();
        emit(fixAt(step++));
        await Promise.resolve();
        await Promise.resolve();
        bench.record("fix", start);
        if (performance.now() > end) {
          clearInterval(fixes);
          clearInterval(motion);
          resolve(step);
        }
      }, fixMs);
    });
}
