/**
 * The application documents directory is the origin private file system. Its path, as the
 * database worker's file pool names files, is the root "/".
 */

export const DOCUMENTS_DIRECTORY_UNAVAILABLE = 'Unable to get application documents directory';

export class DocumentsDirectoryError extends Error {
  override name = 'DocumentsDirectoryError';
  constructor() {
    super(DOCUMENTS_DIRECTORY_UNAVAILABLE);
  }
}

const ROOT_PATH = '/';

/** Completes with the directory's path, or fails when the platform gives no such directory. */
export async function applicationDocumentsDirectory(): Promise<string> {
  const storage = (navigator as Partial<Navigator>).storage;
  if (typeof storage?.getDirectory !== 'function') throw new DocumentsDirectoryError();
  try {
    await storage.getDirectory();
  } catch {
    throw new DocumentsDirectoryError();
  }
  return ROOT_PATH;
}

export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}
