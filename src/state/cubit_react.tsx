import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Cubit } from './cubit';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type CubitClass<C extends Cubit<any>> = abstract new (...args: any[]) => C;
type StateOf<C> = C extends Cubit<infer S> ? S : never;

interface Scope {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly type: CubitClass<any>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly get: () => Cubit<any>;
  readonly parent: Scope | null;
}

const ScopeContext = createContext<Scope | null>(null);

interface CubitProviderProps<C extends Cubit<unknown>> {
  type: CubitClass<C>;
  create: () => C;
  children: ReactNode;
}

/** Makes its holder at the first lookup below it and closes it when it leaves the tree. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function CubitProvider<C extends Cubit<any>>({ type, create, children }: CubitProviderProps<C>) {
  const parent = useContext(ScopeContext);
  const holder = useRef<C | null>(null);
  const createRef = useRef(create);
  const scope = useRef<Scope>(null);
  scope.current ??= {
    type,
    parent,
    get: () => (holder.current ??= createRef.current()),
  };
  useEffect(
    () => () => {
      void holder.current?.close();
      holder.current = null;
    },
    [],
  );
  return <ScopeContext.Provider value={scope.current}>{children}</ScopeContext.Provider>;
}

/** The nearest provided holder of this class; a page's own hides the root's. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useCubit<C extends Cubit<any>>(type: CubitClass<C>): C {
  return useCubitLookup(type)();
}

/**
 * Finds the nearest provided holder of this class when called, not while rendering: for an
 * effect that needs a holder whose ports a page drawn at build time must not reach.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useCubitLookup<C extends Cubit<any>>(type: CubitClass<C>): () => C {
  let scope = useContext(ScopeContext);
  while (scope && scope.type !== type) scope = scope.parent;
  if (!scope) throw new Error(`No provider of ${type.name} above this view`);
  return scope.get as () => C;
}

/** The holder's current state; the view re-renders on every state it emits. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function useCubitState<C extends Cubit<any>>(type: CubitClass<C>): StateOf<C> {
  const cubit = useCubit(type);
  const current = () => cubit.state as StateOf<C>;
  return useSyncExternalStore(
    (onChange) => {
      const subscription = cubit.listen(onChange);
      return () => subscription.cancel();
    },
    current,
    // Pages drawn at build time, and their hydration, show the holder's state as it is.
    current,
  );
}

interface CubitListenerProps<C extends Cubit<unknown>> {
  type: CubitClass<C>;
  listener: (state: StateOf<C>) => void;
  children?: ReactNode;
}

/** Calls `listener` for every state emitted while mounted, not for the state current at attach. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function CubitListener<C extends Cubit<any>>({ type, listener, children }: CubitListenerProps<C>) {
  const cubit = useCubit(type);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const subscription = cubit.listen((state) => latest.current(state as StateOf<C>));
    return () => subscription.cancel();
  }, [cubit]);
  return <>{children}</>;
}
