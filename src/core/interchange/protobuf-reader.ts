/**
 * Just enough of the protocol buffers wire format to read a transfer code: varints and
 * length-delimited fields, with fixed-width fields skipped so that an unexpected one does not
 * stop the read. Hand-written because a library would bring a schema compiler and far more
 * surface than these few lines; every malformed byte sequence ends in a ProtobufError.
 */
export class ProtobufError extends Error {
  override name = 'ProtobufError';
}

export type ProtobufField =
  | { readonly field: number; readonly wire: 0; readonly value: bigint }
  | { readonly field: number; readonly wire: 2; readonly value: Uint8Array };

const MAX_VARINT_BYTES = 10;

function readVarint(bytes: Uint8Array, start: number): [bigint, number] {
  let value = 0n;
  let pos = start;
  for (let i = 0; i < MAX_VARINT_BYTES; i++) {
    if (pos >= bytes.length) throw new ProtobufError('truncated varint');
    const byte = bytes[pos++] as number;
    value |= BigInt(byte & 0x7f) << BigInt(7 * i);
    if ((byte & 0x80) === 0) return [BigInt.asUintN(64, value), pos];
  }
  throw new ProtobufError('varint longer than 10 bytes');
}

/** The fields of one message in the order written; varint and length-delimited ones only. */
export function readFields(bytes: Uint8Array): ProtobufField[] {
  const fields: ProtobufField[] = [];
  let pos = 0;
  while (pos < bytes.length) {
    const [key, afterKey] = readVarint(bytes, pos);
    pos = afterKey;
    const wire = Number(key & 7n);
    const field = Number(key >> 3n);
    if (field === 0 || field > 0x1fffffff) throw new ProtobufError('bad field number');
    if (wire === 0) {
      const [value, next] = readVarint(bytes, pos);
      fields.push({ field, wire, value });
      pos = next;
    } else if (wire === 2) {
      const [length, next] = readVarint(bytes, pos);
      if (length > BigInt(bytes.length - next)) throw new ProtobufError('truncated field');
      const end = next + Number(length);
      fields.push({ field, wire, value: bytes.subarray(next, end) });
      pos = end;
    } else if (wire === 1 || wire === 5) {
      pos += wire === 1 ? 8 : 4;
      if (pos > bytes.length) throw new ProtobufError('truncated field');
    } else {
      throw new ProtobufError('unsupported wire type');
    }
  }
  return fields;
}

/** An int32 or enum: the low 32 bits of the varint, signed. */
export const int32Of = (value: bigint): number => Number(BigInt.asIntN(32, value));
