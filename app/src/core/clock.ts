/** Every "now" of the app. Tests move it with fake timers and `setSystemTime`. */
export function nowMs(): number {
  return Date.now();
}

export function now(): Date {
  return new Date(nowMs());
}
