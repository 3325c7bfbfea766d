import { isNativeShell } from "./native";
import type { DevLog, ShareOutcome, Sharer, ShareText } from "./types";

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** The text as one block, for the clipboard: the link on its own line. */
export function clipboardText(what: ShareText): string {
  return [what.text, what.url].filter((part) => part !== "").join("\n");
}

function isAbort(error: unknown): boolean {
  return (
    (error instanceof Error && /cancel|abort/i.test(`${error.name} ${error.message}`)) ||
    (typeof DOMException !== "undefined" && error instanceof DOMException && error.name === "AbortError")
  );
}

/**
 * The phone's share sheet in the shell, the Web Share API in a browser that
 * has one, and the clipboard where neither is there.
 */
export function createSharer(
  log: DevLog,
  native = isNativeShell(),
  nav: WebShareNavigator | undefined = typeof navigator === "undefined" ? undefined : navigator,
): Sharer {
  let plugin: Promise<typeof import("@capacitor/share")> | undefined;

  async function copy(what: ShareText): Promise<ShareOutcome> {
    if (!nav?.clipboard) return "failed";
    try {
      await nav.clipboard.writeText(clipboardText(what));
      return "copied";
    } catch (error) {
      log.debug("share", "copy failed", error);
      return "failed";
    }
  }

  return {
    async share(what) {
      if (native) {
        plugin ??= import("@capacitor/share");
        try {
          await (await plugin).Share.share({ title: what.title, text: what.text, url: what.url });
          return "shared";
        } catch (error) {
          if (isAbort(error)) return "cancelled";
          log.debug("share", "sheet failed", error);
          return copy(what);
        }
      }
      if (typeof nav?.share === "function") {
        try {
          // Called inside the tap: the browser asks for a user gesture.
          await nav.share({ title: what.title, text: what.text, url: what.url });
          return "shared";
        } catch (error) {
          if (isAbort(error)) return "cancelled";
          log.debug("share", "web share failed", error);
        }
      }
      return copy(what);
    },
  };
}
