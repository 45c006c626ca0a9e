import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { EntryKey, ModelGraph } from "../../core/model-graph.ts";
import type { Services } from "../../platform/services.ts";

interface GraphContextValue {
  graph: ModelGraph;
  services: Services;
}

const GraphContext = createContext<GraphContextValue | undefined>(undefined);

export function GraphProvider(props: { graph: ModelGraph; services: Services; children: ReactNode }) {
  const value = useRef<GraphContextValue>({ graph: props.graph, services: props.services });
  return <GraphContext.Provider value={value.current}>{props.children}</GraphContext.Provider>;
}

function useGraphContext(): GraphContextValue {
  const context = useContext(GraphContext);
  if (!context) throw new Error("No GraphProvider above this component");
  return context;
}

export function useGraph(): ModelGraph {
  return useGraphContext().graph;
}

export function useServices(): Services {
  return useGraphContext().services;
}

/** Look up: the entry's current object, without re-rendering when it changes. */
export function useLookup<T>(key: EntryKey<T>): T {
  return useGraph().lookup(key);
}

/** Watch: re-renders whenever the entry's object notifies or is replaced. */
export function useModel<T>(key: EntryKey<T>): T {
  const graph = useGraph();
  const subscribe = useCallback((onChange: () => void) => graph.watch(key, onChange), [graph, key]);
  // The entry must exist before its revision means anything.
  const model = graph.lookup(key);
  useSyncExternalStore(subscribe, () => graph.revision(key));
  return model;
}

/**
 * Watch a derived value: re-renders only when `select` gives a different result (compared with
 * Object.is), so select primitives or stable objects.
 */
export function useSelect<T, R>(key: EntryKey<T>, select: (model: T) => R): R {
  const graph = useGraph();
  const subscribe = useCallback((onChange: () => void) => graph.watch(key, onChange), [graph, key]);
  return useSyncExternalStore(subscribe, () => select(graph.lookup(key)));
}
