import { StateController, StateNotifier } from './StateNotifier';

/** What an entry's factory may use: read other entries once, or watch them to be rebuilt on change. */
export interface Ref {
  read<T>(entry: Entry<T>): T;
  watch<T>(entry: Entry<T>): T;
  /** Runs when this entry is rebuilt or its container disposed. */
  onDispose(callback: () => void): void;
}

export type Factory<T> = (ref: Ref) => T;

export interface Override {
  readonly entry: Entry<unknown>;
  readonly create: Factory<unknown>;
}

let nextId = 0;

/**
 * A named recipe for one shared value. The container creates it lazily on first read and keeps it;
 * an entry whose factory watches other entries is recomputed whenever one of them changes.
 */
export class Entry<T> {
  readonly id = nextId++;

  constructor(
    readonly create: Factory<T>,
    readonly name?: string,
  ) {}

  overrideWith(create: Factory<T>): Override {
    return { entry: this as Entry<unknown>, create: create as Factory<unknown> };
  }

  toString(): string {
    return this.name ?? `Entry#${this.id}`;
  }
}

/**
 * An entry whose value is the state of a `StateNotifier`; `.notifier` reaches the holder itself
 * (override `.notifier` to start the holder from a value loaded at start-up).
 */
export class NotifierEntry<N extends StateNotifier<S>, S> extends Entry<S> {
  readonly notifier: Entry<N>;

  constructor(createNotifier: Factory<N>, name?: string) {
    const notifier = new Entry<N>(createNotifier, name ? `${name}.notifier` : undefined);
    super((ref) => {
      const holder = ref.read(notifier);
      const unsubscribe = holder.addListener(() => (ref as RefWithRebuild).rebuild());
      ref.onDispose(unsubscribe);
      return holder.state;
    }, name);
    this.notifier = notifier;
  }
}

/** @internal Lets a notifier entry ask its container to refresh it. */
export interface RefWithRebuild extends Ref {
  rebuild(): void;
}

/** A plain entry: one shared instance (a data source, a repository, a client). */
export function provider<T>(create: Factory<T>, name?: string): Entry<T> {
  return new Entry(create, name);
}

/** A derived entry: recomputed whenever an entry it watches changes. */
export function derivedProvider<T>(compute: Factory<T>, name?: string): Entry<T> {
  return new Entry(compute, name);
}

/** A simple state entry: a value that callers assign through `.notifier`. */
export function stateProvider<S>(
  initial: Factory<S>,
  name?: string,
): NotifierEntry<StateController<S>, S> {
  return new NotifierEntry((ref) => new StateController(initial(ref)), name);
}

/** The state type of a holder. */
export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

/** An entry holding a `StateNotifier<S>`; watching it yields `S`. */
export function notifierProvider<N extends StateNotifier<StateOf<N>>>(
  create: Factory<N>,
  name?: string,
): NotifierEntry<N, StateOf<N>> {
  return new NotifierEntry<N, StateOf<N>>(create, name);
}
