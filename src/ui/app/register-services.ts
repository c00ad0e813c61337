/**
 * The platform services the app relies on, checked at start in a fixed order: the camera, the
 * documents directory, the SQL engine. The engine is only loaded and compiled here, during the
 * splash; no database file is opened before the home screen lists accounts.
 */
import { captureInstallPrompt } from '../storage-hint/install-prompt';
import { askPersisted } from '../storage-hint/persistence-answer';
import { runRegistrations, type ServiceRegistration } from './guarded-registrations';

export const SERVICES: readonly ServiceRegistration[] = [
  {
    name: 'Camera service',
    register() {
      if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
        throw new Error('Camera access (navigator.mediaDevices.getUserMedia) is not available');
      }
    },
  },
  {
    name: 'Documents directory service',
    register() {
      if (typeof navigator.storage?.getDirectory !== 'function') {
        throw new Error('The origin private file system (navigator.storage.getDirectory) is not available');
      }
    },
  },
  // The store's module comes after the splash's first paint, which needs none of it.
  {
    name: 'SQL database service',
    register: () => import('../../storage').then(({ warmUpDatabase }) => warmUpDatabase()),
  },
];

export function registerServices(): void {
  // The browser offers installation once, early: listening from the start is the only way to keep
  // it. The storage answer is wanted by home's first build, after the splash.
  captureInstallPrompt();
  void askPersisted();
  runRegistrations(SERVICES);
}
