import { type ComponentChildren, render } from "preact";

/**
 * Builds a screen's view once, out of sight, and takes it down again in the
 * same task: the first real opening then finds its code compiled and the
 * fonts and text shapes it uses already looked up. For idle time only.
 * False when the view could not be built.
 */
export function warmView(view: ComponentChildren): boolean {
  if (typeof document === "undefined") return false;
  const host = document.createElement("div");
  host.className = "k-warm";
  host.setAttribute("aria-hidden", "true");
  host.inert = true;
  document.body.append(host);
  try {
    render(view, host);
    // Styles and layout now, while no one is waiting.
    void host.offsetHeight;
    return true;
  } catch {
    // A head start only; the real opening builds the view again.
    return false;
  } finally {
    render(null, host);
    host.remove();
  }
}
