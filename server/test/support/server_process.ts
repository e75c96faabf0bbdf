import { type ChildProcess, spawn } from "node:child_process";
import { serverDir } from "../../src/config";

export interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The service started as `npm start -w server` starts it, in a process of its own. */
export class ServerProcess {
  stdout = "";
  stderr = "";
  readonly ended: Promise<Ended>;
  private readonly child: ChildProcess;

  constructor(env: Record<string, string>) {
    this.child = spawn(process.execPath, ["src/start.cjs"], {
      cwd: serverDir,
      env: { ...process.env, HOST: "127.0.0.1", PORT: "0", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.child.stdout!.on("data", (chunk: Buffer) => (this.stdout += chunk.toString()));
    this.child.stderr!.on("data", (chunk: Buffer) => (this.stderr += chunk.toString()));
    this.ended = new Promise((resolve) =>
      this.child.once("close", (code) =>
        resolve({ code, stdout: this.stdout, stderr: this.stderr }),
      ),
    );
  }

  /** Resolves once the output contains `text`; rejects if the process ends first. */
  async waitFor(text: string): Promise<void> {
    while (!this.stdout.includes(text)) {
      if (this.child.exitCode !== null) throw new Error(`ended: ${this.stdout}${this.stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async stop(): Promise<Ended> {
    if (this.child.exitCode === null) this.child.kill("SIGTERM");
    return this.ended;
  }
}
