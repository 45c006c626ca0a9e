import { reportError } from "./errors.ts";
import { ObservableModel } from "./observable-model.ts";

/** Identifies one entry of the graph; `T` is the type of the object it holds. */
export interface EntryKey<T> {
  readonly name: string;
  /** Type carrier only. */
  readonly _type?: T;
}

export function entryKey<T>(name: string): EntryKey<T> {
  return Object.freeze({ name }) as EntryKey<T>;
}

export type Lookup = <U>(key: EntryKey<U>) => U;

export interface EntryDefinition<T> {
  key: EntryKey<T>;
  /** Entries this one depends on; each must be defined above it. */
  deps?: readonly EntryKey<unknown>[];
  /** Builds the entry's first object; `get` looks up (and so creates) other entries. */
  create: (get: Lookup) => T;
  /**
   * Runs right after creation and once per rebuild pass after a dependency notified or was replaced.
   * Returns the object to keep: a different one replaces (and disposes) the current object.
   */
  update?: (current: T, get: Lookup) => T;
  /** Created as soon as the graph is built. */
  eager?: boolean;
  /** Whether teardown and replacement dispose the object (default: when it is an ObservableModel). */
  disposable?: boolean;
}

/** Runs a rebuild pass after the current task; tests pass a scheduler they flush themselves. */
export type PassScheduler = (runPass: () => void) => void;

export const microtaskScheduler: PassScheduler = (runPass) => queueMicrotask(runPass);

interface Slot {
  definition: EntryDefinition<unknown>;
  index: number;
  created: boolean;
  object: unknown;
  /** Grows when the object notifies or is replaced: the snapshot for pages that watch the entry. */
  revision: number;
  dirty: boolean;
  unsubscribeObject?: () => void;
  watchers: Set<() => void>;
  dependents: Slot[];
}

/**
 * Owns every shared model: created lazily (eager entries at build time), updated in graph order in a
 * rebuild pass that runs after a dependency changed, never inside a model's notifyListeners.
 */
export class ModelGraph {
  readonly #slots = new Map<EntryKey<unknown>, Slot>();
  readonly #ordered: Slot[] = [];
  readonly #schedule: PassScheduler;
  #passScheduled = false;
  #passPosition = -1;
  #tornDown = false;

  constructor(
    definitions: readonly EntryDefinition<unknown>[],
    options: { schedule?: PassScheduler; preset?: ReadonlyMap<EntryKey<unknown>, unknown> } = {},
  ) {
    this.#schedule = options.schedule ?? microtaskScheduler;
    definitions.forEach((definition, index) => {
      if (this.#slots.has(definition.key)) throw new Error(`Entry defined twice: ${definition.key.name}`);
      const slot: Slot = {
        definition,
        index,
        created: false,
        object: undefined,
        revision: 0,
        dirty: false,
        watchers: new Set(),
        dependents: [],
      };
      for (const dep of definition.deps ?? []) {
        const depSlot = this.#slots.get(dep);
        if (!depSlot) throw new Error(`${definition.key.name} depends on ${dep.name}, which is not above it`);
        depSlot.dependents.push(slot);
      }
      this.#slots.set(definition.key, slot);
      this.#ordered.push(slot);
    });
    for (const [key, object] of options.preset ?? []) {
      const slot = this.#slot(key);
      this.#install(slot, object);
      slot.created = true;
    }
    for (const slot of this.#ordered) if (slot.definition.eager) this.lookup(slot.definition.key);
  }

  /** The entry's current object, created on first use; the caller is not subscribed. */
  lookup<T>(key: EntryKey<T>): T {
    const slot = this.#slot(key);
    if (!slot.created) this.#create(slot);
    return slot.object as T;
  }

  isCreated(key: EntryKey<unknown>): boolean {
    return this.#slot(key).created;
  }

  /** Called when the entry's object notifies or is replaced. */
  watch(key: EntryKey<unknown>, onChange: () => void): () => void {
    const slot = this.#slot(key);
    slot.watchers.add(onChange);
    return () => slot.watchers.delete(onChange);
  }

  revision(key: EntryKey<unknown>): number {
    return this.#slot(key).revision;
  }

  /** Runs a pending rebuild pass now (tests, and teardown). */
  flush(): void {
    if (this.#passScheduled) this.#runPass();
  }

  /** Disposes every disposable entry that exists, newest first. */
  dispose(): void {
    if (this.#tornDown) return;
    this.#tornDown = true;
    for (const slot of [...this.#ordered].reverse()) {
      if (!slot.created) continue;
      slot.unsubscribeObject?.();
      if (this.#isDisposable(slot, slot.object)) (slot.object as ObservableModel).dispose();
      slot.watchers.clear();
    }
  }

  #slot(key: EntryKey<unknown>): Slot {
    const slot = this.#slots.get(key);
    if (!slot) throw new Error(`No such entry: ${key.name}`);
    return slot;
  }

  #get: Lookup = (key) => this.lookup(key);

  #create(slot: Slot): void {
    if (this.#tornDown) throw new Error(`Graph torn down; cannot create ${slot.definition.key.name}`);
    const { definition } = slot;
    // Dependencies first, so their objects exist when this one is built.
    for (const dep of definition.deps ?? []) this.lookup(dep);
    const object = definition.create(this.#get);
    slot.created = true;
    this.#install(slot, object);
    if (definition.update) {
      const updated = definition.update(object, this.#get);
      if (updated !== object) this.#replace(slot, object, updated);
    }
  }

  #install(slot: Slot, object: unknown): void {
    slot.object = object;
    if (object instanceof ObservableModel) {
      slot.unsubscribeObject = object.subscribe(() => this.#objectNotified(slot));
    } else {
      slot.unsubscribeObject = undefined;
    }
  }

  #replace(slot: Slot, previous: unknown, next: unknown): void {
    slot.unsubscribeObject?.();
    if (this.#isDisposable(slot, previous)) (previous as ObservableModel).dispose();
    this.#install(slot, next);
    this.#changed(slot);
  }

  #isDisposable(slot: Slot, object: unknown): boolean {
    return object instanceof ObservableModel && slot.definition.disposable !== false;
  }

  #objectNotified(slot: Slot): void {
    this.#changed(slot);
  }

  #changed(slot: Slot): void {
    slot.revision++;
    for (const dependent of slot.dependents) {
      if (!dependent.created || dependent.dirty) continue;
      dependent.dirty = true;
      // A dependent further down than the running pass's position is reached by that pass.
      if (dependent.index <= this.#passPosition || this.#passPosition < 0) this.#requestPass();
    }
    for (const watcher of [...slot.watchers]) watcher();
  }

  #requestPass(): void {
    if (this.#passScheduled || this.#tornDown) return;
    this.#passScheduled = true;
    this.#schedule(() => {
      if (this.#passScheduled) this.#runPass();
    });
  }

  #runPass(): void {
    this.#passScheduled = false;
    if (this.#tornDown) return;
    try {
      for (const slot of this.#ordered) {
        this.#passPosition = slot.index;
        if (!slot.dirty) continue;
        slot.dirty = false;
        const update = slot.definition.update;
        if (!update) continue;
        const previous = slot.object;
        let next: unknown;
        try {
          next = update(previous, this.#get);
        } catch (error) {
          // One failing update must not stop the entries below it.
          reportError(error, `update of ${slot.definition.key.name}`);
          continue;
        }
        if (next !== previous) this.#replace(slot, previous, next);
      }
    } finally {
      this.#passPosition = -1;
    }
  }
}

/** Keeps each definition's own type while they share one list. */
export function define<T>(definition: EntryDefinition<T>): EntryDefinition<unknown> {
  return definition as unknown as EntryDefinition<unknown>;
}
