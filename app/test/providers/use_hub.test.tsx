// @vitest-environment happy-dom
// The selector form of the hook draws a component only when its value changes.
import { act, Profiler, useContext, useState, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  TabVisibility,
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
/**
 * Raised by the Profiler in mount whenever something inside it is drawn. Tests compare it with the
 * count just after mounting, so the number of initial draws does not matter.
 */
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
  // The selector builds a new object on each call, which would never be identical to the last one;
  // sameLaps compares the number inside instead.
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
    // The field is set first, so listeners already find the new value when they are notified.
    change();
    hub.notifyListeners();
  });
}

describe("useHub", () => {
  it("redraws when the selected field changes and not on other notifications", async () => {
    await mount(<Speed />);
    const first = draws;
    // Five notifications with a changing maxSpeed, a field that Speed does not select.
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
        <TabVisibility visible={visible}>
          <button data-testid="show" onClick={() => setVisible(true)} />
          <Speed />
        </TabVisibility>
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

  it("showing or hiding a tab redraws only the readers whose value moved, and those of the visibility", async () => {
    const counts = { speed: 0, max: 0, visibility: 0 };
    function Counted({ id, children }: { id: keyof typeof counts; children: ReactNode }) {
      return (
        <Profiler id={id} onRender={() => counts[id]++}>
          {children}
        </Profiler>
      );
    }
    function MaxSpeed() {
      const max = useHub((h) => h.maxSpeed);
      return <span data-testid="max">{max}</span>;
    }
    function Visibility() {
      return <span data-testid="visible">{String(useContext(TabVisibleContext))}</span>;
    }
    // Memoised as the tabs' bodies are: only context changes reach the children.
    const body = (
      <>
        <Counted id="speed">
          <Speed />
        </Counted>
        <Counted id="max">
          <MaxSpeed />
        </Counted>
        <Counted id="visibility">
          <Visibility />
        </Counted>
      </>
    );
    function Tab() {
      const [visible, setVisible] = useState(true);
      return (
        <>
          <button data-testid="toggle" onClick={() => setVisible(!visible)} />
          <TabVisibility visible={visible}>{body}</TabVisibility>
        </>
      );
    }
    const setVisible = (visible: boolean) => {
      if (shown("visible") !== String(visible)) {
        (dom.container.querySelector('[data-testid="toggle"]') as HTMLElement).click();
      }
    };
    await mount(<Tab />);
    const drawn = () => ({ ...counts });
    let before = drawn();
    await act(async () => setVisible(false));
    expect(drawn()).toEqual({ ...before, visibility: before.visibility + 1 });
    expect(shown("visible")).toBe("false");

    // Hidden: nothing draws, whatever changes.
    before = drawn();
    await notifyWith(() => (hub.currentSpeed = 44));
    expect(drawn()).toEqual(before);

    // Shown: the speed moved and is drawn, the top speed did not and is not.
    await act(async () => setVisible(true));
    expect(drawn()).toEqual({
      speed: before.speed + 1,
      max: before.max,
      visibility: before.visibility + 1,
    });
    expect(shown("speed")).toBe("44");

    // Listening again: the next change is drawn.
    await notifyWith(() => (hub.maxSpeed = 50));
    expect(shown("max")).toBe("50");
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
      <TabVisibility visible={visible}>
        <WrittenSpeed />
      </TabVisibility>
    );
    await mount(tab(false));
    await notifyWith(() => (hub.currentSpeed = 10));
    await notifyWith(() => (hub.currentSpeed = 20));
    expect(shown("written")).toBe("0");
    await mount(tab(true));
    expect(shown("written")).toBe("72");
  });
});
