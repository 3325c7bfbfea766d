export const DEFAULT_WAIT_MS = 10_000;

/**
 * Re-checks a condition the user could see until it holds. `check` returns a
 * value that counts as done when truthy; the last value seen goes into the
 * error so a failure says what was on screen instead.
 *
 * @template T
 * @param {() => T | Promise<T>} check
 * @param {{ timeout?: number, message?: string, describe?: () => Promise<unknown> }} [options]
 * @returns {Promise<T>}
 */
export async function poll(check, { timeout = DEFAULT_WAIT_MS, message = "condition", describe } = {}) {
  const deadline = Date.now() + timeout;
  let last;
  let lastError;
  for (let attempt = 0; ; attempt++) {
    try {
      last = await check();
      lastError = undefined;
      if (last) return last;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() >= deadline) break;
    // Back off gently: quick first re-checks, then at most every 100 ms.
    await new Promise((resolve) => setTimeout(resolve, Math.min(10 * 2 ** attempt, 100)));
  }
  const seen = describe ? await describe().catch(() => "(could not read the page)") : last;
  const cause = lastError ? ` (${lastError.message ?? lastError})` : "";
  throw new Error(`Timed out after ${timeout} ms waiting for ${message}; saw: ${JSON.stringify(seen)}${cause}`);
}
