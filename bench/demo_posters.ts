// Posters for the benchmarks' made-up catalogues: the demo backend's own poster images.

export interface DemoPosters {
  /** A poster address for movie `id`; each id gets a copy of its own, as distinct movies would. */
  posterFor(id: number): string;
  /** What the posters are, for the report: how many distinct images and their media type. */
  description: string;
}

/** Reads every poster address of the demo backend at `backendUrl` (its `…/api/v1` address). */
export async function demoPosters(backendUrl: string): Promise<DemoPosters> {
  const addresses: string[] = [];
  for (let page = 1, pages = 1; page <= pages; page++) {
    const answer = (await (await fetch(`${backendUrl}/movies?page=${page}`)).json()) as {
      data: { poster_url: string | null }[];
      meta?: { total_pages?: number };
    };
    for (const movie of answer.data) if (movie.poster_url) addresses.push(movie.poster_url);
    pages = answer.meta?.total_pages ?? 1;
  }
  if (addresses.length === 0) throw new Error('the demo backend names no posters');
  const first = await fetch(addresses[0]);
  const type = first.headers.get('content-type')?.split(';')[0] ?? 'unknown type';
  if (!first.ok || !type.startsWith('image/')) throw new Error(`poster ${addresses[0]}: ${type}`);
  await first.arrayBuffer();
  // The backend finds its art by path, so a query makes another copy of the same image.
  const posterFor = (id: number) => `${addresses[id % addresses.length]}?copy=${id}`;
  return { posterFor, description: `${addresses.length} demo posters (${type})` };
}
