// @vitest-environment happy-dom
// The selector form of the hook draws a component only when its value changes.
import { act, Profiler, useState, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  TabVisibleContext,
  TelemetryContext,
  useHub,
  useHubOperations,
  useHubText,
} from "../../src/providers/use_telemetry";
import { startHub, type TestHub } from "../support/hub";
import { reactRootPerTest } from "../support/screen";

const dom = reactRootPerTest();

let hub: TestHub;
let draws = 0;

beforeEach(async () => {
  draws = 0;
  hub = (await startHub()).hub;
});

afterEach(() => {
  hub.dispose();
});

function Speed() {
  const speed = useHub((h) => h.currentSpeed);
  return <span data-testid="speed">{speed}</span>;
}

const sameLaps = (a: { laps: number }, b: { laps: number }) => a.laps === b.laps;

function Laps() {
  const { laps } = useHub((h) => ({ laps: h.lapTimes.length }), sameLaps);
  return <span data-testid="laps">{laps}</span>;
}

async function mount(body: ReactNode) {
  await act(async () => {
    dom.root.render(
      <TelemetryContext.Provider value={hub}>
        <Profiler id="counted" onRender={() => draws++}>
          {body}
        </Profiler>
      </TelemetryContext.Provider>,
    );
  });
}

const shown = (id: string) => dom.container.querySelector(`[data-testid="${id}"]`)!.textContent;

async function notifyWith(change: () => void = () => {}) {
  await act(async () => {
    change();
    hub.notifyListeners();
  });
}

describe("useHub", () => {
  it("redraws when the selected field changes and not on other notifications", async () => {
    await mount(<Speed />);
    const first = draws;
    for (let i = 0; i < 5; i++) await notifyWith(() => (hub.maxSpeed = i));
    expect(draws).toBe(first);
    await notifyWith(() => (hub.currentSpeed = 12.5));
    expect(draws).toBe(first + 1);
    expect(shown("speed")).toBe("12.5");
  });

  it("with an equality, a value built afresh on every read draws only when it differs", async () => {
    await mount(<Laps />);
    const first = draws;
    await notifyWith();
    await notifyWith(() => (hub.currentSpeed = 3));
    expect(draws).toBe(first);
    await notifyWith(() => (hub.lapTimes = [61.5]));
    expect(draws).toBe(first + 1);
    expect(shown("laps")).toBe("1");
  });

  it("the operations hook never redraws; its hub reads the current value at the moment of a tap", async () => {
    function Reader() {
      const ops = useHubOperations();
      const [read, setRead] = useState<number | null>(null);
      return (
        <button data-testid="read" onClick={() => setRead(ops.currentSpeed)}>
          {read}
        </button>
      );
    }
    await mount(<Reader />);
    const first = draws;
    for (let i = 1; i <= 3; i++) await notifyWith(() => (hub.currentSpeed = i));
    expect(draws).toBe(first);
    await act(async () =>
      (dom.container.querySelector('[data-testid="read"]') as HTMLElement).click(),
    );
    expect(shown("read")).toBe("3");
  });

  it("in a hidden tab it draws nothing, and shows the current value once the tab is shown", async () => {
    function Tab() {
      const [visible, setVisible] = useState(false);
      return (
        <TabVisibleContext.Provider value={visible}>
          <button data-testid="show" onClick={() => setVisible(true)} />
          <Speed />
        </TabVisibleContext.Provider>
      );
    }
    await mount(<Tab />);
    const first = draws;
    await notifyWith(() => (hub.currentSpeed = 30));
    expect(draws).toBe(first);
    expect(shown("speed")).toBe("0");
    await act(async () =>
      (dom.container.querySelector('[data-testid="show"]') as HTMLElement).click(),
    );
    expect(shown("speed")).toBe("30");
  });
});

function WrittenSpeed() {
  const ref = useHubText<HTMLSpanElement>((h) => (h.currentSpeed * 3.6).toFixed(0));
  return <span data-testid="written" ref={ref} />;
}

describe("useHubText", () => {
  it("writes the text on each notification without drawing the component", async () => {
    await mount(<WrittenSpeed />);
    expect(shown("written")).toBe("0");
    const before = draws;
    await notifyWith(() => (hub.currentSpeed = 27.78));
    expect(shown("written")).toBe("100");
    expect(draws).toBe(before);
  });

  it("in a hidden tab it writes nothing until the tab is shown again", async () => {
    const tab = (visible: boolean) => (
      <TabVisibleContext.Provider value={visible}>
        <WrittenSpeed />
      </TabVisibleContext.Provider>
    );
    await mount(tab(false));
    await notifyWith(() => (hub.currentSpeed = 10));
    await notifyWith(() => (hub.currentSpeed = 20));
    expect(shown("written")).toBe("0");
    await mount(tab(true));
    expect(shown("written")).toBe("72");
  });
});
