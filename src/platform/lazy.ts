/**
 * Loads something on its first use and keeps it. Adapters use it to fetch their code (and their
 * plug-in's) when first called instead of with the app. A failed load rejects the call that needed it,
 * and the next call tries again, so a download that failed once does not break the service for good.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** The names of T's methods that return a promise. */
export type AsyncMethodName<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * Stand-ins for the named asynchronous methods of an adapter that is loaded on the first call of any
 * of them; each call waits for the load, then is handed on, so calls keep the order they were made in.
 */
export function loadOnFirstCall<T, K extends AsyncMethodName<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Pick<T, K> {
  const adapter = onFirstUse(load);
  const calls: Partial<Record<K, unknown>> = {};
  for (const method of methods) {
    calls[method] = async (...args: unknown[]) => {
      const target = await adapter();
      return (target[method] as (...args: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return calls as Pick<T, K>;
}
