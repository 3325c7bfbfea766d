import type { MessageBox } from "./types";

/** The platform's own plain message box. */
export function createMessageBox(): MessageBox {
  return { show: (text) => window.alert(text) };
}
