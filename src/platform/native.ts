/**
 * True inside the phone shell: the same test the Capacitor runtime makes, made
 * without loading it. In a browser the runtime and its plugins only relay
 * browser APIs, so they stay out of the start-up script and load in the shell only.
 */
export function isNativeShell(win: unknown = globalThis): boolean {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } } | undefined;
  return Boolean(w?.androidBridge || w?.webkit?.messageHandlers?.bridge);
}
