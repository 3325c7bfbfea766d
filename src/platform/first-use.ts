/**
 * Made once, at its first use, and shared by every later one; a making that
 * failed (its code could not be fetched, say) is tried again at the next use.
 */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () =>
    (made ??= make().catch((error: unknown) => {
      made = undefined;
      throw error;
    }));
}
