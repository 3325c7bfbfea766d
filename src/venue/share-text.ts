import type { ShareText } from "../platform/types";

/** What a share sends: the venue's name, its address on one line and its page on the service's site; nothing of the member. */
export function shareText(name: string | undefined, address: readonly string[], pageUrl: string | null): ShareText {
  const title = name?.trim() ?? "";
  const line = address.join(", ");
  return { title, text: [title, line].filter((part) => part !== "").join("\n"), url: pageUrl ?? "" };
}
