/**
 * The application documents directory as the database worker names files: the root "/" of its
 * store, whichever backend holds the files (the private file system's pool, or the image store).
 * Whether any storage works is found out when the worker opens the file, not here.
 */

export const DOCUMENTS_DIRECTORY = '/';

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
