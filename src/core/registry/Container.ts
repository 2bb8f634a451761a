/*
 * Builds entry values on demand and keeps them current. A read finds or creates the entry's node
 * by running its factory with a ref; watching through that ref links the two nodes, while reading
 * does not. When a value changes, the node tells its listeners first and then rebuilds its
 * dependents, which do the same in turn.
 */
import { Entry, Factory, Override, RefWithRebuild } from './entries';

export type EntryListener<T> = (previous: T | undefined, next: T) => void;

interface Node<T> {
  value: T;
  readonly listeners: Set<EntryListener<T>>;
  readonly dependents: Set<Node<unknown>>;
  disposers: (() => void)[];
  rebuild(): void;
}

/** Owns the instances of entries for one execution context (in the app: the process). */
export class Container {
  private readonly _nodes = new Map<Entry<unknown>, Node<unknown>>();
  private readonly _overrides = new Map<Entry<unknown>, Factory<unknown>>();
  /**
   * Entries whose factory is running now; meeting one of them again means a cycle.
   */
  private readonly _building = new Set<Entry<unknown>>();

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const override of options.overrides ?? []) {
      // The last override of an entry wins.
      this._overrides.set(override.entry, override.create);
    }
  }

  read<T>(entry: Entry<T>): T {
    return this._node(entry).value;
  }

  /**
   * Calls `listener(previous, next)` after every change of the entry's value; with
   * `fireImmediately` it is also called once now with no previous value.
   */
  listen<T>(
    entry: Entry<T>,
    listener: EntryListener<T>,
    options: { fireImmediately?: boolean } = {},
  ): () => void {
    // Creates the entry if needed, so the first change already has a previous value to report.
    const node = this._node(entry);
    node.listeners.add(listener);
    if (options.fireImmediately) listener(undefined, node.value);
    return () => {
      node.listeners.delete(listener);
    };
  }

  /** Whether the entry has been created in this container (entries are lazy). */
  exists(entry: Entry<unknown>): boolean {
    return this._nodes.has(entry);
  }

  dispose(): void {
    for (const node of this._nodes.values()) {
      for (const dispose of node.disposers) dispose();
      node.listeners.clear();
    }
    this._nodes.clear();
  }

  private _node<T>(entry: Entry<T>): Node<T> {
    const existing = this._nodes.get(entry as Entry<unknown>);
    if (existing) return existing as Node<T>;
    const key = entry as Entry<unknown>;
    if (this._building.has(key)) {
      throw new Error(`Circular dependency while creating ${entry.toString()}`);
    }
    const create = (this._overrides.get(key) ?? entry.create) as Factory<T>;
    const node: Node<T> = {
      value: undefined as T,
      listeners: new Set(),
      dependents: new Set(),
      disposers: [],
      rebuild: () => {
        const previous = node.value;
        // Emptying the list first lets the factory register new disposers and watch links without
        // the old ones running twice.
        for (const dispose of node.disposers.splice(0)) dispose();
        node.value = this._evaluate(node, create, key);
        if (node.value === previous) return;
        for (const listener of [...node.listeners]) listener(previous, node.value);
        // The copy is essential: a rebuilding dependent removes and re-adds itself, so looping
        // over the live set would visit it again without end.
        for (const dependent of [...node.dependents]) dependent.rebuild();
      },
    };
    node.value = this._evaluate(node, create, key);
    // Stored only after the factory succeeds, so a read after a failure tries again.
    this._nodes.set(key, node as Node<unknown>);
    return node;
  }

  private _evaluate<T>(node: Node<T>, create: Factory<T>, key: Entry<unknown>): T {
    const ref: RefWithRebuild = {
      read: (other) => this._node(other).value,
      watch: (other) => {
        const dependency = this._node(other);
        dependency.dependents.add(node as Node<unknown>);
        node.disposers.push(() => dependency.dependents.delete(node as Node<unknown>));
        return dependency.value;
      },
      onDispose: (callback) => {
        node.disposers.push(callback);
      },
      rebuild: () => node.rebuild(),
    };
    this._building.add(key);
    try {
      return create(ref);
    } finally {
      // Cleared even on a throw, or the next read would report a false cycle.
      this._building.delete(key);
    }
  }
}
