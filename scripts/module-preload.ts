/**
 * Which dependencies of a lazily loaded chunk its import fetches ahead, with a `<link>` each.
 * The entry's imports of the app keep them all: the app's chunks then come side by side while
 * the splash shows. A screen's import keeps only its stylesheets, which come no other way; its
 * modules come through the module loader as it finds them, long before a user can tap. The
 * browser takes each link in on the main thread, and a screen's import put a dozen or more in one
 * task: the splash's fetch of the home screen was the longest task of a start on a phone.
 */
import type { ResolveModulePreloadDependenciesFn } from 'vite';

const ENTRY_CHUNK = /(^|\/)index-[^/]+\.js$/;

export const preloadedDependencies: ResolveModulePreloadDependenciesFn = (
  _file,
  deps,
  { hostId, hostType },
) => (hostType === 'html' || ENTRY_CHUNK.test(hostId) ? deps : deps.filter((dep) => dep.endsWith('.css')));
