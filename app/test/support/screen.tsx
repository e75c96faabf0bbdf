// Draws one screen in happy-dom with the app's theme, notices and a hub, and reads it the way a
// user would: by visible text and by accessible names.
import { ThemeProvider } from "@mui/material";
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach } from "vitest";
import { TelemetryContext } from "../../src/providers/use_telemetry";
import type { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { AppTheme } from "../../src/theme/app_theme";
import { NoticeHost } from "../../src/widgets/notice";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A fresh container in the page and a React root on it for each test of the file: made before
 * the file's own `beforeEach` (called first), unmounted and removed after its `afterEach`.
 */
export function reactRootPerTest(): { readonly container: HTMLDivElement; readonly root: Root } {
  const dom = {} as { container: HTMLDivElement; root: Root };
  beforeEach(() => {
    dom.container = document.createElement("div");
    document.body.append(dom.container);
    dom.root = createRoot(dom.container);
  });
  afterEach(() => {
    act(() => dom.root.unmount());
    dom.container.remove();
  });
  return dom;
}

export interface DrawnScreen {
  /** Everything on the page, portals (dialogs, notices) included. */
  text(): string;
  /** Buttons (and controls with a button role) by accessible name or text, inside `scope`. */
  buttons(name: string, scope?: Element): HTMLElement[];
  button(name: string, scope?: Element): HTMLElement;
  click(name: string, scope?: Element): Promise<void>;
  /** Lets pending requests and redraws finish. */
  settle(): Promise<void>;
  unmount(): void;
}

function nameOf(el: Element): string {
  return (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
}

export async function drawScreen(hub: TelemetryProvider, node: ReactNode): Promise<DrawnScreen> {
  const container = document.createElement("div");
  document.body.append(container);
  const root: Root = createRoot(container);
  await act(async () => {
    root.render(
      <TelemetryContext.Provider value={hub}>
        <ThemeProvider theme={AppTheme.darkTheme}>
          <NoticeHost>{node}</NoticeHost>
        </ThemeProvider>
      </TelemetryContext.Provider>,
    );
  });
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
    }
  };
  await settle();
  const buttons = (name: string, scope: Element = document.body) =>
    [...scope.querySelectorAll<HTMLElement>("button, [role=button]")].filter(
      (b) => nameOf(b) === name,
    );
  const button = (name: string, scope?: Element) => {
    const found = buttons(name, scope);
    if (found.length !== 1) throw new Error(`${found.length} buttons named "${name}"`);
    return found[0];
  };
  return {
    text: () => document.body.textContent ?? "",
    buttons,
    button,
    async click(name, scope) {
      const b = button(name, scope);
      await act(async () => b.click());
      await settle();
    },
    settle,
    unmount() {
      act(() => root.unmount());
      container.remove();
      document.body.innerHTML = "";
    },
  };
}
