/**
 * A value made on first use and kept. For dear objects such as Intl formatters, which would cost
 * start-up their making at module load whether the first screen shows them or not.
 */
export function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}
