// The persistent image cache's worker: reads and stores images in Cache Storage and makes their
// object URLs, so that none of that (the bytes' reads, the browser's blob registrations, the
// store's trimming) takes time on the page's main thread.
import { storedImageUrl } from './image_store.ts';

/** What the page asks: the URL of the image at `src` (answered with the same `id`), or that a URL is no longer needed. */
export type ImageStoreAsk = { id: number; src: string } | { revoke: string };
export interface ImageStoreAnswer {
  id: number;
  url: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageStoreAsk>) => void) | null;
  postMessage(answer: ImageStoreAnswer): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data: ask }) => {
  if ('revoke' in ask) return URL.revokeObjectURL(ask.revoke);
  void storedImageUrl(ask.src).then((url) => scope.postMessage({ id: ask.id, url }));
};
