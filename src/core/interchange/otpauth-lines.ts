/**
 * A text file of key URIs, one a line, as many apps export for others to read. Blank lines are
 * left out. A file is this kind only when every other line is a key URI: a text with other lines
 * in it is some other file, and importing the key URIs out of it would pass over what the user
 * cannot see. A key URI line whose account cannot be used is skipped with its reason.
 */

import { guarded } from './import-error';
import { type KeyUri, keyUriSecret, keyUriSettings, readKeyUri } from './key-uri';
import { ReadCollector } from './read-collector';
import type { RecognisedFile } from './types';

export function keyUriLinesFile(text: string): RecognisedFile | undefined {
  const lines = text.split(/\r\n|\n|\r/).filter((line) => line.trim() !== '');
  if (lines.length === 0) return undefined;
  const uris: KeyUri[] = [];
  for (const line of lines) {
    const uri = readKeyUri(line);
    if (uri === undefined) return undefined;
    uris.push(uri);
  }
  ReadCollector.expecting(uris.length);
  return {
    kind: 'plain',
    format: 'otpauth-lines',
    read: () =>
      guarded(() => {
        const collector = ReadCollector.expecting(uris.length);
        for (const uri of uris)
          collector.add(uri.company, uri.username, keyUriSecret(uri), keyUriSettings(uri));
        return collector.result();
      }),
  };
}
