import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The persistent key-value store of the session record. Every value is kept as text;
 * on the web Capacitor keeps it in localStorage.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  /** Stores `value` as text: a null value as "null"; an undefined value is not stored. */
  async set(key: string, value: unknown): Promise<void> {
    if (value === undefined) return;
    await Preferences.set({ key, value: String(value) });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
