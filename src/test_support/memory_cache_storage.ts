/** Cache Storage kept in memory, standing for the browser's on-disk store across restarts. */
export class MemoryCacheStorage {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string) {
    let store = this.stores.get(name);
    if (!store) this.stores.set(name, (store = new Map()));
    const entries = store;
    return {
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => void entries.set(url, response),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (request: Request) => entries.delete(request.url),
    };
  }
}

/** The text behind an object URL, or null once the URL is revoked. */
export async function objectUrlText(url: string): Promise<string | null> {
  const { resolveObjectURL } = await import('node:buffer');
  return ((await resolveObjectURL(url)?.text()) as string | undefined) ?? null;
}
