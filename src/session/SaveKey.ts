/**
 * The Idempotency-Key of one form's saves. A repeat of the request last sent (its answer
 * lost) goes under the same key, so that a service that keeps answers gives the first
 * one again instead of applying it twice; any other request gets a key of its own, so that
 * no content is ever sent under a key first used for another.
 */
export class SaveKey {
  private last: { request: string; key: string } | null = null;

  constructor(private readonly makeKey: () => string) {}

  /** The key for this request: its method, address and body as sent. */
  for(request: string): string {
    if (this.last?.request !== request) this.last = { request, key: this.makeKey() };
    return this.last.key;
  }
}
