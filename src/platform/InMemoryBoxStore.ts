import type { KeyValueBoxStore, RawBox } from './KeyValueBoxStore';

/** What survives on "disk": shared by every store created over it, like the real file. */
export class InMemoryDisk {
  readonly boxes = new Map<string, Map<string, string>>();

  box(name: string): Map<string, string> {
    let box = this.boxes.get(name);
    if (!box) {
      box = new Map();
      this.boxes.set(name, box);
    }
    return box;
  }
}

class InMemoryBox implements RawBox {
  private readonly snapshot: Map<string, string>;
  private closed = false;

  constructor(private readonly file: Map<string, string>) {
    this.snapshot = new Map(file);
  }

  getString(key: string): string | undefined {
    this.ensureOpen();
    return this.snapshot.get(key);
  }

  setString(key: string, value: string): void {
    this.ensureOpen();
    this.snapshot.set(key, value);
    this.file.set(key, value);
  }

  setAll(entries: Readonly<Record<string, string>>): void {
    for (const [key, value] of Object.entries(entries)) this.setString(key, value);
  }

  remove(key: string): void {
    this.ensureOpen();
    this.snapshot.delete(key);
    this.file.delete(key);
  }

  contains(key: string): boolean {
    this.ensureOpen();
    return this.snapshot.has(key);
  }

  keys(): string[] {
    this.ensureOpen();
    return [...this.snapshot.keys()];
  }

  close(): void {
    this.closed = true;
  }

  private ensureOpen(): void {
    if (this.closed) throw new Error('Box is closed');
  }
}

/**
 * Boxes for tests and tools. Each open box reads a snapshot taken when it was opened, so two
 * stores over one `InMemoryDisk` behave like two execution contexts: each sees the other's writes
 * only after reopening.
 */
export class InMemoryBoxStore implements KeyValueBoxStore {
  constructor(
    readonly disk: InMemoryDisk = new InMemoryDisk(),
    private readonly failOpen?: Error,
  ) {}

  async initialize(): Promise<void> {}

  async openBox(name: string): Promise<RawBox> {
    if (this.failOpen) throw this.failOpen;
    return new InMemoryBox(this.disk.box(name));
  }
}
