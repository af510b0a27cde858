import type { StringListChange } from '../platform/preferences.ts';
import { MemoryPreferencesStore } from './memory_preferences_store.ts';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * A memory store whose reads and writes each take a turn of the event loop, like a real device
 * store, so that operations started together really overlap.
 */
export class SlowPreferencesStore extends MemoryPreferencesStore {
  override async getStringList(key: string): Promise<string[] | null> {
    await nextTask();
    return super.getStringList(key);
  }

  override async setStringList(key: string, values: readonly string[]): Promise<void> {
    await nextTask();
    return super.setStringList(key, values);
  }

  override async updateStringList(key: string, change: StringListChange): Promise<void> {
    await nextTask();
    return super.updateStringList(key, change);
  }
}
