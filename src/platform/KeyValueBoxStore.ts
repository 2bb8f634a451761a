/** One named box of text values, as the OS-level store keeps it. */
export interface RawBox {
  getString(key: string): string | undefined;
  setString(key: string, value: string): void;
  /** Writes several keys at once, so a reader never sees half of them. */
  setAll(entries: Readonly<Record<string, string>>): void;
  remove(key: string): void;
  contains(key: string): boolean;
  keys(): string[];
  close(): void;
}

/** Opens named boxes in the app's private storage. */
export interface KeyValueBoxStore {
  /** Prepares the store; called once per execution context before any box is opened. */
  initialize(): Promise<void>;
  /** Opens a box; reopening a box makes writes by another execution context visible. */
  openBox(name: string): Promise<RawBox>;
}
