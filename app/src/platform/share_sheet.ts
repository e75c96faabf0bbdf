import { ClipboardError, type ShareOutcome, type ShareSheet } from "./types";

// Revoking a Blob URL right after the click can cut a download short in some browsers.
const REVOKE_DELAY_MS = 60_000;

export interface ShareEnvironment {
  navigator: Partial<Pick<Navigator, "share" | "canShare" | "clipboard">>;
  document: Pick<Document, "createElement" | "body">;
  url: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
}

function isCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/**
 * The Web Share API's sheet where the browser can share files; elsewhere the file is downloaded
 * under its name. Closing the sheet without choosing a target is not a failure.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly env: ShareEnvironment = {
      navigator: globalThis.navigator,
      document: globalThis.document,
      url: URL,
    },
  ) {}

  async shareFile(
    file: { name: string; text: string; mimeType: string },
    shareText: string,
    subject: string,
  ): Promise<void> {
    const shared = new File([file.text], file.name, { type: file.mimeType });
    if (this.canShare({ files: [shared] })) {
      await this.share({ files: [shared], text: shareText, title: subject });
    } else {
      this.download(shared);
    }
  }

  /** Shares plain text, or copies it to the clipboard where there is no share sheet. */
  async shareText(text: string, subject: string): Promise<ShareOutcome> {
    if (this.canShare({ text, title: subject })) {
      await this.share({ text, title: subject });
      return "shared";
    } else if (this.env.navigator.clipboard) {
      try {
        await this.env.navigator.clipboard.writeText(text);
      } catch (error) {
        throw new ClipboardError(error);
      }
      return "copied";
    } else {
      throw new ClipboardError(
        new Error("Neither sharing nor the clipboard is available in this browser"),
      );
    }
  }

  private canShare(data: ShareData): boolean {
    const { navigator } = this.env;
    if (typeof navigator.share !== "function" || typeof navigator.canShare !== "function") {
      return false;
    }
    try {
      return navigator.canShare(data);
    } catch {
      return false;
    }
  }

  private async share(data: ShareData): Promise<void> {
    try {
      await this.env.navigator.share!(data);
    } catch (error) {
      if (!isCancelled(error)) throw error;
    }
  }

  private download(file: File): void {
    const { document, url } = this.env;
    const href = url.createObjectURL(file);
    const link = document.createElement("a");
    link.href = href;
    link.download = file.name;
    link.style.display = "none";
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => url.revokeObjectURL(href), REVOKE_DELAY_MS);
    }
  }
}
