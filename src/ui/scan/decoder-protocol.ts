/** Messages between the scanner view and its decoding worker. */

export type DecodeRequest =
  /** Loads and compiles the decoder ahead of the first frame. */
  | { readonly id: number; readonly kind: 'warm' }
  /** One camera frame, transferred. */
  | { readonly id: number; readonly kind: 'frame'; readonly frame: ImageBitmap }
  /** An image file chosen by the user. */
  | { readonly id: number; readonly kind: 'image'; readonly image: Blob };

export type DecodeReply =
  | {
      readonly id: number;
      readonly ok: true;
      /** The decoded content, or null when the picture holds no readable code. */
      readonly text: string | null;
      readonly format: string | null;
      /** Time spent in the decoder for this picture, both tries included. */
      readonly decodeMs: number;
    }
  | { readonly id: number; readonly ok: false; readonly error: string };

export interface DecodeOutcome {
  readonly text: string | null;
  readonly format: string | null;
  readonly decodeMs: number;
}
