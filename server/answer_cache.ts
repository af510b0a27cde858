// Catalogue answers kept as the UTF-8 bytes of their JSON, until the catalogue changes. Every
// reader gets the same answer for the same request, so each is built, serialised and encoded once.

/** Enough for every page and title of the sample catalogue; searches come and go. */
const MAX_ANSWERS = 2000;

export class AnswerCache {
  private readonly answers = new Map<string, Uint8Array<ArrayBuffer>>();

  /** The JSON bytes of `build()`'s answer for `key`, built only when not kept already. */
  json(key: string, build: () => unknown): Uint8Array<ArrayBuffer> {
    let bytes = this.answers.get(key);
    if (bytes === undefined) {
      bytes = Buffer.from(JSON.stringify(build()));
      // The oldest answer goes first: a Map keeps its keys in the order they came.
      if (this.answers.size >= MAX_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, bytes);
    }
    return bytes;
  }

  /** After any change to the catalogue (a view changes counts and the "popular" order). */
  clear(): void {
    this.answers.clear();
  }
}
