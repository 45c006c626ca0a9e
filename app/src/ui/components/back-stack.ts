/**
 * What back closes: every sheet, full page and dialog opened over the tabs is a layer with an entry
 * of its own in the session history, whose address names it after a "#" ("#spacs/ABCD", "#events").
 * Going back past a layer's entry closes it; a layer closed otherwise (a drag, a tap, its button)
 * takes its entry back with it, so the next back goes where it would have gone without it. The
 * pages' own addresses stay as they were, which the router and the tabs rely on.
 */

/** The session history as the back stack uses it; the shell binds it to the router. */
export interface LayerHistory {
  /** The current entry's position in the session history. */
  index(): number;
  /** Adds an entry for the current page whose address names `key`, holding `state`. */
  push(key: string, state: LayerRestore | undefined): void;
  /** Takes the layer's name out of the current entry's address. */
  clearKey(): void;
  back(): void;
}

/** What reopening a layer from its entry needs, kept in the entry (it survives a reload). */
export type LayerRestore = Record<string, unknown>;

/** The layers an address can reopen: a reload or a step forward brings them back. */
export type RestorableKind = "spacs" | "events" | "settings";
const RESTORABLE: readonly string[] = ["spacs", "events", "settings"] satisfies RestorableKind[];

/**
 * Reopens a layer of its kind for the rest of its key ("ABCD" of "spacs/ABCD"), on entry `entry`;
 * answers false when the key names nothing it can open.
 */
export type Restorer = (rest: string, state: LayerRestore | undefined, entry: number) => boolean;

export interface LayerHandle {
  /**
   * How back closes it, as a person would; answers false when it cannot be closed so (a dialog
   * that only its buttons close), and back then leaves it open.
   */
  setClose(close: () => boolean): void;
  /** Whether it is on screen: a sheet on another tab or under a pushed page takes no back. */
  setShown(shown: boolean): void;
  /** It has closed, however that happened. */
  closed(): void;
}

interface Layer {
  key: string;
  restore: LayerRestore | undefined;
  /** Its history entry; none until it has one. */
  entry: number | undefined;
  shown: boolean;
  closing: boolean;
  close: (() => boolean) | undefined;
  closeRequested: boolean;
}

/** The key an address names after its "#": "spacs/ABCD" of "#spacs/ABCD"; none for an empty or unreadable one. */
export function layerKeyOf(hash: string): string | undefined {
  const raw = hash.startsWith("#") ? hash.slice(1) : hash;
  if (raw === "") return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/** The "#" part of the address for a key. */
export function layerHash(key: string): string {
  return `#${key.split("/").map(encodeURIComponent).join("/")}`;
}

export class BackStack {
  readonly #layers: Layer[] = [];
  readonly #restorers = new Map<string, Restorer>();
  #history: LayerHistory | undefined;
  #lastIndex: number | undefined;
  /** Backs asked for whose arrival is still to come. */
  #pendingBacks = 0;
  /** Layers that opened while a back was on its way: their entries come after it. */
  #waiting: Layer[] = [];
  /** A layer the address named before anything could reopen it. */
  #pendingRestore: { key: string; state: LayerRestore | undefined; entry: number } | undefined;
  /** Entries whose layer is being reopened (the view opens it a frame later). */
  readonly #restoring = new Set<number>();

  /** Binds the session history; returns its undo. Layers already open get their entries now. */
  attach(history: LayerHistory): () => void {
    this.#history = history;
    this.#lastIndex = undefined;
    this.#pendingBacks = 0;
    for (const layer of this.#layers) if (layer.entry === undefined && !layer.closing) this.#push(layer);
    return () => {
      if (this.#history === history) this.#history = undefined;
    };
  }

  /** Registers how layers of a kind reopen; returns its undo. */
  setRestorer(kind: RestorableKind, restorer: Restorer): () => void {
    this.#restorers.set(kind, restorer);
    const pending = this.#pendingRestore;
    if (pending && kindOf(pending.key) === kind) {
      this.#pendingRestore = undefined;
      this.#restore(pending.key, pending.state, pending.entry);
    }
    return () => {
      if (this.#restorers.get(kind) === restorer) this.#restorers.delete(kind);
    };
  }

  /**
   * A layer opens: it gets a history entry of its own, or, when it is reopened from an entry
   * (`entry`), that one.
   */
  open(key: string, restore?: LayerRestore, entry?: number): LayerHandle {
    const layer: Layer = {
      key,
      restore,
      entry,
      shown: true,
      closing: false,
      close: undefined,
      closeRequested: false,
    };
    this.#layers.push(layer);
    if (entry !== undefined) this.#restoring.delete(entry);
    if (entry === undefined && this.#history) {
      if (this.#pendingBacks > 0) this.#waiting.push(layer);
      else this.#push(layer);
    }
    return {
      setClose: (close) => {
        layer.close = close;
        if (layer.closeRequested) {
          layer.closeRequested = false;
          // Back already counted it as closed: a refusal now keeps it open with no entry.
          if (!close()) layer.closing = false;
        }
      },
      setShown: (shown) => {
        layer.shown = shown;
      },
      closed: () => this.#closed(layer),
    };
  }

  /**
   * After every change of the address, the first one included: closes the layers whose entries
   * were left behind and reopens the layer the address names when it is new to it (a reload, a
   * step forward); a stale name reached going back is taken out of the address.
   */
  sync(hash: string, state: unknown): void {
    const history = this.#history;
    if (!history) return;
    const index = history.index();
    const last = this.#lastIndex;
    const forward = last === undefined || index > last;
    this.#lastIndex = index;
    if (this.#pendingBacks > 0 && last !== undefined && index < last) {
      this.#pendingBacks = Math.max(0, this.#pendingBacks - (last - index));
    }
    for (const layer of [...this.#layers].reverse()) {
      if (layer.entry !== undefined && layer.entry > index && !layer.closing) {
        layer.entry = undefined;
        if (!this.#close(layer)) this.#push(layer);
      }
    }
    if (this.#pendingBacks === 0 && this.#waiting.length > 0) {
      for (const layer of this.#waiting.splice(0)) if (!layer.closing) this.#push(layer);
      return;
    }
    const key = layerKeyOf(hash);
    if (key === undefined || this.#restoring.has(index)) return;
    if (this.#layers.some((layer) => layer.entry === index)) return;
    if (forward && RESTORABLE.includes(kindOf(key))) {
      this.#restore(key, restoreOf(state), index);
    } else {
      history.clearKey();
    }
  }

  /**
   * After a page came back on a new entry (its tab selected again): the layers on screen over it
   * take entries above that one again, so back closes them first and the address names them.
   */
  renew(): void {
    const history = this.#history;
    if (!history || this.#pendingBacks > 0) return;
    const index = history.index();
    for (const layer of this.#layers) {
      if (layer.shown && !layer.closing && layer.entry !== undefined && layer.entry < index)
        this.#push(layer);
    }
  }

  /** The hardware back: closes the top-most layer on screen. False when there is none. */
  back(): boolean {
    const top = this.#layers.findLast((layer) => layer.shown && !layer.closing);
    if (!top) return false;
    this.#close(top);
    return true;
  }

  /** How many layers are open, closing ones left out. */
  get openCount(): number {
    return this.#layers.filter((layer) => !layer.closing).length;
  }

  #restore(key: string, state: LayerRestore | undefined, entry: number): void {
    const restorer = this.#restorers.get(kindOf(key));
    if (!restorer) {
      this.#pendingRestore = { key, state, entry };
      return;
    }
    this.#restoring.add(entry);
    if (restorer(key.slice(kindOf(key).length + 1), state, entry)) return;
    this.#restoring.delete(entry);
    if (this.#history?.index() === entry) this.#history.clearKey();
  }

  #push(layer: Layer): void {
    const history = this.#history;
    if (!history) return;
    history.push(layer.key, layer.restore);
    layer.entry = history.index();
    this.#lastIndex = layer.entry;
  }

  /** Closes as a person would; false when the layer refused. */
  #close(layer: Layer): boolean {
    if (!layer.close) {
      layer.closeRequested = true;
    } else if (!layer.close()) {
      return false;
    }
    layer.closing = true;
    return true;
  }

  #closed(layer: Layer): void {
    const at = this.#layers.indexOf(layer);
    if (at < 0) return;
    this.#layers.splice(at, 1);
    layer.closing = true;
    const waiting = this.#waiting.indexOf(layer);
    if (waiting >= 0) this.#waiting.splice(waiting, 1);
    const history = this.#history;
    if (!history || layer.entry === undefined) return;
    // Its entry goes only while it is the current one: a page above it keeps its own.
    if (layer.entry !== history.index() - this.#pendingBacks) return;
    if (layer.entry === 0) {
      // The app's first entry (an address opened with a layer's name): going back would leave the app.
      history.clearKey();
      return;
    }
    this.#pendingBacks++;
    history.back();
  }
}

function kindOf(key: string): string {
  const slash = key.indexOf("/");
  return slash < 0 ? key : key.slice(0, slash);
}

function restoreOf(state: unknown): LayerRestore | undefined {
  return typeof state === "object" && state !== null && !Array.isArray(state)
    ? (state as LayerRestore)
    : undefined;
}

/** The app's one back stack. */
export const backStack = new BackStack();
