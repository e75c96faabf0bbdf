import type { DebugLog } from "./types";

/** The diagnostic lines on the console, where the browser tests read them, and the latest kept. */
export class ConsoleDebugLog implements DebugLog {
  private readonly kept: string[] = [];

  constructor(
    private readonly capacity = 500,
    private readonly output: Pick<Console, "log"> = console,
  ) {}

  log(line: string): void {
    this.output.log(line);
    this.kept.push(line);
    if (this.kept.length > this.capacity) this.kept.splice(0, this.kept.length - this.capacity);
  }

  /** The latest lines, oldest first. */
  get lines(): readonly string[] {
    return [...this.kept];
  }
}
