import type { DebugLog } from '../ports';

// A debug log that keeps its lines for assertions.
export function recordingLog(): DebugLog & { lines: string[] } {
  const lines: string[] = [];
  const log = ((line: string) => {
    lines.push(line);
  }) as DebugLog & { lines: string[] };
  log.lines = lines;
  return log;
}
