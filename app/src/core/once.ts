/**
 * A value made on first use and kept. For dear objects such as Intl formatters, which would cost
 * start-up their making at module load whether the first screen shows them or not.
 */
export function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/**
 * A load kept once it succeeds; a failed one is forgotten, so the next call tries again. For code
 * fetched on first use, whose failures are mostly a lost network.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    const current = (loading ??= load());
    current.catch(() => {
      if (loading === current) loading = undefined;
    });
    return current;
  };
}
