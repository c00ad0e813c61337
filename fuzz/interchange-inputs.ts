/**
 * Generated import files and transfer codes: valid fixtures of every format, changed by
 * structured edits (a field set to a value of another kind, removed, doubled, a character of a
 * key or a base64 text flipped) and by edits of the bytes or the text, which is where a reader's
 * mistakes hide. The edits are sampled; applying them to a fixture is plain code, so each input is
 * built only when it is read.
 */
import fc from 'fast-check';

/** Values that sit on the edges of the readers: other kinds, bounds, near-valid texts. */
const VALUES: unknown[] = [
  null,
  true,
  0,
  -1,
  1,
  1.5,
  6,
  7,
  8,
  30,
  60,
  2 ** 15,
  2 ** 20,
  2 ** 21,
  2 ** 30,
  2 ** 53,
  1e308,
  '',
  'totp',
  'hotp',
  'steam',
  'TOTP',
  'SHA1',
  'SHA256',
  'md5',
  'scrypt',
  'xchacha20poly1305',
  'talvora-backup',
  'JBSWY3DPEHPK3PXP',
  'jbsw y3dp',
  'not base32!',
  '[hidden]',
  'AAAA',
  'AAAA====',
  '00',
  'ff'.repeat(32),
  'a:b:c',
  '\u0000',
  '\uD800',
  '😀',
  'Ş'.repeat(300),
  [],
  {},
  [null],
  { a: 1 },
  { version: 3, entries: [] },
];

const TEXT_TOKENS = [
  '{',
  '}',
  '[',
  ']',
  '"',
  ':',
  ',',
  '\\',
  '\\u0000',
  'null',
  '1e999',
  '-',
  '=',
  '%',
  '&',
  '\n',
  '\r',
  ' ',
  '\uFEFF',
  'é',
];

export type JsonEdit =
  | { readonly op: 'set'; readonly path: readonly number[]; readonly value: unknown }
  | { readonly op: 'delete' | 'double' | 'flip'; readonly path: readonly number[]; readonly at: number };

export interface TextEdit {
  readonly at: number;
  readonly cut: number;
  readonly insert: string;
}

export interface ByteEdit {
  readonly at: number;
  readonly cut: number;
  readonly insert: readonly number[];
}

const path = fc.array(fc.nat({ max: 40 }), { minLength: 0, maxLength: 6 });
const jsonEdit: fc.Arbitrary<JsonEdit> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ op: fc.constant('set' as const), path, value: fc.constantFrom(...VALUES) }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('delete' as const), path, at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('double' as const), path, at: fc.nat() }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('flip' as const), path, at: fc.nat() }) },
);
export const textEdit: fc.Arbitrary<TextEdit> = fc.record({
  at: fc.nat(),
  cut: fc.nat({ max: 8 }),
  insert: fc.oneof(fc.constantFrom(...TEXT_TOKENS), fc.string({ maxLength: 4 })),
});
const byteEdit: fc.Arbitrary<ByteEdit> = fc.record({
  at: fc.nat(),
  cut: fc.nat({ max: 6 }),
  insert: fc.oneof(
    fc.constantFrom(
      [0x0a],
      [0x12],
      [0x08],
      [0x80],
      [0xff, 0xff, 0xff, 0xff, 0x0f],
      [0x0b],
      [0x00],
      [0x0a, 0x7f],
    ),
    fc.array(fc.nat({ max: 255 }), { maxLength: 4 }),
  ),
});

/** Edits of one input: some structural, maybe some of its serialised text. */
export interface FileEdits {
  readonly fixture: number;
  readonly json: readonly JsonEdit[];
  readonly text: readonly TextEdit[];
  /** Whether the edits touch the sealed plaintext (true) or the file around it. */
  readonly inside: boolean;
}

export const fileEdits: fc.Arbitrary<FileEdits> = fc.record({
  fixture: fc.nat(),
  json: fc.array(jsonEdit, { minLength: 1, maxLength: 4 }),
  text: fc.oneof(
    { weight: 3, arbitrary: fc.constant([]) },
    { weight: 1, arbitrary: fc.array(textEdit, { minLength: 1, maxLength: 3 }) },
  ),
  inside: fc.boolean(),
});

export interface CodeEdits {
  readonly fixture: number;
  readonly bytes: readonly ByteEdit[];
  readonly text: readonly TextEdit[];
}

export const codeEdits: fc.Arbitrary<CodeEdits> = fc.record({
  fixture: fc.nat(),
  bytes: fc.array(byteEdit, { minLength: 0, maxLength: 4 }),
  text: fc.oneof(
    { weight: 3, arbitrary: fc.constant([]) },
    { weight: 1, arbitrary: fc.array(textEdit, { minLength: 1, maxLength: 3 }) },
  ),
});

type Json = unknown;
const isContainer = (value: Json): value is Record<string, Json> | Json[] =>
  typeof value === 'object' && value !== null;

function flipped(value: Json, at: number): Json {
  if (typeof value === 'string') {
    if (value === '') return 'A';
    const i = at % value.length;
    const code = value.charCodeAt(i);
    // Stay inside the alphabets of hex, base32 and base64 most of the time, so the text still decodes.
    const next =
      at % 7 === 0 ? '=' : String.fromCharCode(code === 0x41 ? 0x42 : code === 0x30 ? 0x31 : code ^ 1);
    return value.slice(0, i) + next + value.slice(i + 1);
  }
  if (typeof value === 'number') return at % 2 === 0 ? value + 1 : value * 2;
  if (typeof value === 'boolean') return !value;
  return value;
}

/** Applies one edit to a deep copy's container found by walking the path. */
function applyJsonEdit(root: Json, edit: JsonEdit): Json {
  if (!isContainer(root)) return edit.op === 'set' ? edit.value : root;
  let container: Record<string, Json> | Json[] = root;
  for (const step of edit.path) {
    const keys = Object.keys(container);
    if (keys.length === 0) break;
    const child = (container as Record<string, Json>)[keys[step % keys.length] as string];
    if (!isContainer(child)) break;
    container = child;
  }
  const keys = Object.keys(container);
  const index = edit.op === 'set' ? (edit.path.at(-1) ?? 0) : edit.at;
  const key = keys.length === 0 ? '0' : (keys[index % keys.length] as string);
  const target = container as Record<string, Json>;
  if (edit.op === 'set') target[key] = structuredClone(edit.value);
  else if (edit.op === 'flip') target[key] = flipped(target[key], edit.at);
  else if (Array.isArray(container)) {
    const i = Number(key);
    if (edit.op === 'delete') container.splice(i, 1);
    else container.splice(i, 0, structuredClone(container[i]));
  } else if (edit.op === 'delete') delete target[key];
  else target[`${key}_`] = structuredClone(target[key]);
  return root;
}

export function editedJson(value: Json, edits: readonly JsonEdit[]): Json {
  let copy = structuredClone(value);
  for (const edit of edits) copy = applyJsonEdit(copy, edit);
  return copy;
}

export function editedText(text: string, edits: readonly TextEdit[]): string {
  let out = text;
  for (const { at, cut, insert } of edits) {
    const i = at % (out.length + 1);
    out = out.slice(0, i) + insert + out.slice(i + cut);
  }
  return out;
}

export function editedBytes(bytes: Uint8Array, edits: readonly ByteEdit[]): Uint8Array {
  let out = Array.from(bytes);
  for (const { at, cut, insert } of edits) {
    const i = at % (out.length + 1);
    out = [...out.slice(0, i), ...insert, ...out.slice(i + cut)];
  }
  return Uint8Array.from(out);
}

/** Samples in chunks, so that a run of 100,000 never holds all its inputs at once. */
export function* sampled<T>(
  arbitrary: fc.Arbitrary<T>,
  count: number,
  seed: number,
  chunk = 5_000,
): Generator<T> {
  for (let done = 0; done < count; done += chunk) {
    yield* fc.sample(arbitrary, { numRuns: Math.min(chunk, count - done), seed: seed + done });
  }
}

/** Edits of a text file: always at least one, since the text is all there is to change. */
export const textEdits: fc.Arbitrary<{ fixture: number; text: TextEdit[] }> = fc.record({
  fixture: fc.nat(),
  text: fc.array(textEdit, { minLength: 1, maxLength: 5 }),
});
