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
