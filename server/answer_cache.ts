// Catalogue answers kept as the JSON text they were sent as, until the catalogue changes. Every
// reader gets the same answer for the same request, so each is built and serialised once.

/** Enough for every page and title of the sample catalogue; searches come and go. */
const MAX_ANSWERS = 2000;

export class AnswerCache {
  private readonly answers = new Map<string, string>();

  /** The JSON text of `build()`'s answer for `key`, built only when not kept already. */
  json(key: string, build: () => unknown): string {
    let text = this.answers.get(key);
    if (text === undefined) {
      text = JSON.stringify(build());
      // The oldest answer goes first: a Map keeps its keys in the order they came.
      if (this.answers.size >= MAX_ANSWERS) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, text);
    }
    return text;
  }

  /** After any change to the catalogue (a view changes counts and the "popular" order). */
  clear(): void {
    this.answers.clear();
  }
}
