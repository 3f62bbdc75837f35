import { InMemorySessionStorage } from '../session-storage';

/** An in-memory SessionStorage for tests, with its contents open to inspection and seeding. */
export class MemorySessionStorage extends InMemorySessionStorage {
  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Everything stored, by key. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** The stored text, read synchronously. */
  peek(key: string): string | undefined {
    return this.values.get(key);
  }
}
