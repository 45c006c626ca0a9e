const RING_SIZE = 500;
const ring: string[] = [];
let toConsole = true;

/** Diagnostic lines: the console, and a ring buffer that tests and the local test hook read. */
export function log(line: string): void {
  ring.push(line);
  if (ring.length > RING_SIZE) ring.splice(0, ring.length - RING_SIZE);
  if (toConsole) console.log(line);
}

export function recentLogLines(): readonly string[] {
  return ring;
}

export function clearLogLines(): void {
  ring.length = 0;
}

/** Unit tests keep their output readable. */
export function setLogToConsole(on: boolean): void {
  toConsole = on;
}
