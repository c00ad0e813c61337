/**
 * Feeds the camera preview to the decoder one frame at a time: a frame that arrives while a
 * decode is running is dropped, not queued, so the decoder never falls behind the camera.
 */
import { type RefObject, useEffect } from 'react';
import type { BarcodeDecoder } from './barcode-decoder';

type VideoWithFrameCallback = HTMLVideoElement & {
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
};

export function useFrameDecoding(
  videoRef: RefObject<HTMLVideoElement | null>,
  active: boolean,
  decoder: () => BarcodeDecoder,
  onText: (text: string) => void,
): void {
  useEffect(() => {
    const video = videoRef.current as VideoWithFrameCallback | null;
    if (!active || !video) return;
    let stopped = false;
    let busy = false;
    let handle = 0;

    const schedule = () => {
      if (stopped) return;
      if (video.requestVideoFrameCallback) handle = video.requestVideoFrameCallback(onFrame);
      else handle = requestAnimationFrame(onFrame);
    };

    const onFrame = () => {
      schedule();
      if (busy || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
      busy = true;
      createImageBitmap(video)
        .then((frame) => decoder().decodeFrame(frame))
        .then((outcome) => {
          if (!stopped && outcome.text !== null) onText(outcome.text);
        })
        // A frame that cannot be captured or decoded is skipped; the next one is tried.
        .catch(() => undefined)
        .finally(() => {
          busy = false;
        });
    };

    schedule();
    return () => {
      stopped = true;
      if (video.cancelVideoFrameCallback) video.cancelVideoFrameCallback(handle);
      else cancelAnimationFrame(handle);
    };
  }, [videoRef, active, decoder, onText]);
}
