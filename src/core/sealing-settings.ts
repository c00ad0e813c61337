import { ConfigurationError } from './errors';

/**
 * The key and vector that seal secret keys for storage. They are build-time settings
 * (`VITE_SEALING_KEY`, `VITE_SEALING_IV`); a database file stays readable only under the values it
 * was written with.
 */
export const DEFAULT_SEALING_KEY = 'Tq7mWv2RkaLz9XcN4bHs6JpYe3GdUf8E';
export const DEFAULT_SEALING_IV = 'Rw5nKe2Vt9LxHm3J';

export interface SealingSettings {
  readonly sealingKey: string;
  readonly sealingIv: string;
}

function fromEnvironment(name: 'VITE_SEALING_KEY' | 'VITE_SEALING_IV'): string | undefined {
  // import.meta.env exists under Vite and Vitest; plain Node (the benchmarks) has none.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value === undefined || value === '' ? undefined : value;
}

/** Throws a ConfigurationError that says which setting is wrong and how. */
export function checkSealingSettings(settings: SealingSettings): SealingSettings {
  if (settings.sealingKey.length !== 32) {
    throw new ConfigurationError(
      `VITE_SEALING_KEY must be exactly 32 characters (got ${settings.sealingKey.length})`,
    );
  }
  if (settings.sealingIv.length !== 16) {
    throw new ConfigurationError(
      `VITE_SEALING_IV must be exactly 16 characters (got ${settings.sealingIv.length})`,
    );
  }
  return settings;
}

export const sealingSettings: SealingSettings = {
  sealingKey: fromEnvironment('VITE_SEALING_KEY') ?? DEFAULT_SEALING_KEY,
  sealingIv: fromEnvironment('VITE_SEALING_IV') ?? DEFAULT_SEALING_IV,
};
