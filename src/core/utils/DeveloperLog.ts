/**
 * The developer-facing log sink: a bounded ring buffer of rendered lines that a diagnostics view
 * or a test can read. React Native has no separate OS developer log reachable from JS, and the
 * buffer keeps the newest lines without growing without bound.
 */
export class DeveloperLog {
  private readonly _lines: string[] = [];

  constructor(readonly capacity = 1000) {}

  write(line: string): void {
    this._lines.push(line);
    if (this._lines.length > this.capacity)
      this._lines.splice(0, this._lines.length - this.capacity);
  }

  lines(): readonly string[] {
    return this._lines;
  }

  clear(): void {
    this._lines.length = 0;
  }
}

export const developerLog = new DeveloperLog();
