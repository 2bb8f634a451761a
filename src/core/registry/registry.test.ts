/*
 * Pins down the registry's rules using bare containers and no React: lazy creation, sharing,
 * recomputation, overrides, listeners and cycles. Entries are only recipes, so one entry can be
 * read in two containers and give unrelated values. Changes are made through the notifier entry
 * and observed through the value entry.
 */
import {
  Container,
  derivedProvider,
  notifierProvider,
  provider,
  stateProvider,
  StateNotifier,
} from '.';

class CounterNotifier extends StateNotifier<{ count: number }> {
  constructor(start = 0) {
    super({ count: start });
  }
  increment(): void {
    // A new object is required, because the setter ignores an assignment of the object it already
    // holds.
    this.state = { count: this.state.count + 1 };
  }
}

describe('registry', () => {
  it('creates an entry lazily, once per container, and shares it', () => {
    const create = jest.fn(() => ({ id: Math.random() }));
    const entry = provider(create);
    const container = new Container();
    expect(create).not.toHaveBeenCalled();
    const first = container.read(entry);
    expect(container.read(entry)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(new Container().read(entry)).not.toBe(first);
  });

  it('recomputes a derived entry when a watched entry changes, and notifies its listeners', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const doubled = derivedProvider((ref) => ref.watch(counter).count * 2);
    const container = new Container();
    const seen: [number | undefined, number][] = [];
    // Listening creates the derived entry with 0. The counts 1 and 2 then give the pairs 0 to 2
    // and 2 to 4.
    container.listen(doubled, (previous, next) => seen.push([previous, next]));
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(container.read(doubled)).toBe(4);
    expect(seen).toEqual([
      [0, 2],
      [2, 4],
    ]);
  });

  it('does not recompute an entry that only read another one', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    // Reading leaves no link to the counter, so the value stays at the 0 seen on creation. With
    // watch it would become 1.
    const snapshot = provider((ref) => ref.read(counter).count);
    const container = new Container();
    expect(container.read(snapshot)).toBe(0);
    container.read(counter.notifier).increment();
    expect(container.read(snapshot)).toBe(0);
  });

  it('notifies on every assignment of a new state object, even an equal one', () => {
    const entry = stateProvider(() => ({ mode: 1 }));
    const container = new Container();
    const listener = jest.fn();
    container.listen(entry, listener);
    const controller = container.read(entry.notifier);
    // Identity decides, not content: this new object passes the checks in both the notifier and
    // the container. The next assignment stops in the setter, which leaves one call.
    controller.state = { mode: 1 };
    controller.state = controller.state; // the same object: nothing changed
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({ mode: 1 }, { mode: 1 });
  });

  it('starts an overridden entry from the override, leaving other containers alone', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    // The override replaces the holder's factory, not the value entry, so increment still works:
    // 41 becomes 42 here, while a container without the override starts from 0.
    const container = new Container({
      overrides: [counter.notifier.overrideWith(() => new CounterNotifier(41))],
    });
    container.read(counter.notifier).increment();
    expect(container.read(counter)).toEqual({ count: 42 });
    expect(new Container().read(counter)).toEqual({ count: 0 });
  });

  it('passes previous and next values to listeners and fires immediately on request', () => {
    const entry = stateProvider(() => 'en');
    const container = new Container();
    const calls: [string | undefined, string][] = [];
    const stop = container.listen(entry, (p, n) => calls.push([p, n]), { fireImmediately: true });
    container.read(entry.notifier).state = 'de';
    // After this the change to "pl" still happens in the container but is no longer recorded.
    stop();
    container.read(entry.notifier).state = 'pl';
    expect(calls).toEqual([
      [undefined, 'en'],
      ['en', 'de'],
    ]);
  });

  it('reports a cycle instead of overflowing the stack', () => {
    // The factories run only on read, so this one may name b before it is declared. Reading a
    // starts b, which asks for a while it is still being built, and that throws. The written types
    // are needed because each initializer refers to the other.
    const a: ReturnType<typeof provider<number>> = provider((ref) => ref.read(b) + 1);
    const b: ReturnType<typeof provider<number>> = provider((ref) => ref.read(a) + 1);
    expect(() => new Container().read(a)).toThrow(/Circular dependency/);
  });
});
