// Code a chat loads on its first use rather than as it opens: every use shares the one load, and
// a load that failed (offline) is asked again by the next use.
export function loadOnce<T>(loader: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= loader().catch((e: unknown) => {
      pending = null
      throw e
    }))
}
