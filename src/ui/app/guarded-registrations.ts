/**
 * Runs start-up registrations in order, each under its own guard: a failure is logged with its
 * error and a note that the app may not work as expected, and the next registration runs all the
 * same. Asynchronous work is started, not waited for, so that the first page shows at once; its
 * failure is logged when it comes.
 */
import { debugLog } from '../../core';

export interface ServiceRegistration {
  name: string;
  /** Throws, or returns a promise that rejects, when the service cannot be used. */
  register(): void | Promise<void>;
}

function logFailure(name: string, error: unknown): void {
  debugLog(`${name} registration failed: ${String(error)}. The app may not work as expected.`);
}

export function runRegistrations(registrations: readonly ServiceRegistration[]): void {
  for (const registration of registrations) {
    try {
      const pending = registration.register();
      if (pending) pending.catch((error: unknown) => logFailure(registration.name, error));
    } catch (error) {
      logFailure(registration.name, error);
    }
  }
}
