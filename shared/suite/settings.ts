// The settings store as the suite uses it: a failed read gives the default, a failed write is
// ignored (a locked-down profile must not stop a screen from starting).

export interface SettingsStore {
  get(key: string, def: string): string;
  set(key: string, value: string): void;
}

export const localSettings: SettingsStore = {
  get(key, def) {
    try {
      const v = localStorage.getItem(key);
      return v === null ? def : v;
    } catch {
      return def;
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, value);
    } catch {}
  },
};

/** An in-memory store for tests and for screens without storage. */
export function memorySettings(init: Record<string, string> = {}): SettingsStore & { data: Record<string, string> } {
  const data = { ...init };
  return {
    data,
    get: (k, d) => (k in data ? data[k] : d),
    set: (k, v) => { data[k] = v; },
  };
}
