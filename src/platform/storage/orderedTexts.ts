interface Link {
  text: string;
  previous: string | undefined;
  next: string | undefined;
}

/**
 * Texts by key in storing order, as a doubly linked list over a map, so the last key is at
 * hand however many keys there are and removing any key keeps the order of the others.
 */
export class OrderedTexts {
  private readonly links = new Map<string, Link>();
  private first: string | undefined;
  private last: string | undefined;

  get size(): number {
    return this.links.size;
  }

  get lastKey(): string | undefined {
    return this.last;
  }

  get(key: string): string | undefined {
    return this.links.get(key)?.text;
  }

  /** Replaces the text of a present key in its place, or appends a new key. */
  set(key: string, text: string): void {
    const link = this.links.get(key);
    if (link) link.text = text;
    else this.append(key, text);
  }

  delete(key: string): void {
    const link = this.links.get(key);
    if (!link) return;
    if (link.previous === undefined) this.first = link.next;
    else this.links.get(link.previous)!.next = link.next;
    if (link.next === undefined) this.last = link.previous;
    else this.links.get(link.next)!.previous = link.previous;
    this.links.delete(key);
  }

  clear(): void {
    this.links.clear();
    this.first = undefined;
    this.last = undefined;
  }

  *entries(): IterableIterator<[string, string]> {
    for (let key = this.first; key !== undefined; ) {
      const link = this.links.get(key)!;
      yield [key, link.text];
      key = link.next;
    }
  }

  private append(key: string, text: string): void {
    this.links.set(key, { text, previous: this.last, next: undefined });
    if (this.last === undefined) this.first = key;
    else this.links.get(this.last)!.next = key;
    this.last = key;
  }
}
