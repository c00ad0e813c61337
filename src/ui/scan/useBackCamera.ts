/**
 * The back camera for the scanner view: started when the view is placed, its tracks stopped when
 * the view is removed and while the page is hidden, started again when the page is visible.
 */
import { type RefObject, useCallback, useEffect, useState } from 'react';

export type CameraStatus = 'starting' | 'running' | 'unavailable';

/** Why the camera cannot be used, as far as the browser tells. */
export type CameraProblem = 'refused' | 'missing' | 'busy' | 'unsupported';

export interface BackCamera {
  status: CameraStatus;
  /** Set while the status is unavailable. */
  problem: CameraProblem | null;
  /** Asks for the camera again, after the user has changed what stood in the way. */
  retry(): void;
}

/** The browser's refusal, sorted by what the user can do about it. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return 'missing';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'busy';
    default:
      return 'unsupported';
  }
}

/** The "medium" preset. facingMode is only preferred: cameras that do not report it still serve. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 720 },
    height: { ideal: 480 },
  },
};

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function useBackCamera(videoRef: RefObject<HTMLVideoElement | null>): BackCamera {
  const [status, setStatus] = useState<CameraStatus>('starting');
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  // Bumped by a retry: the effect runs afresh and asks for the camera again.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setProblem(null);
    setStatus('starting');
    setAttempt((count) => count + 1);
  }, []);

  useEffect(() => {
    // `attempt` is read only so that a retry runs this again.
    void attempt;
    let stream: MediaStream | null = null;
    // Bumped by every stop, so that a camera granted after the view was hidden or removed is
    // released at once instead of being shown.
    let generation = 0;
    let starting = false;

    const release = () => {
      generation++;
      starting = false;
      if (stream) stopTracks(stream);
      stream = null;
      const video = videoRef.current;
      if (video) video.srcObject = null;
    };

    const start = async () => {
      if (stream || starting) return;
      const mediaDevices = navigator.mediaDevices as MediaDevices | undefined;
      if (!mediaDevices?.getUserMedia) {
        // No camera API at all, as outside a secure context.
        setProblem('unsupported');
        setStatus('unavailable');
        return;
      }
      const mine = ++generation;
      starting = true;
      setStatus((current) => (current === 'running' ? 'starting' : current));
      let granted: MediaStream;
      try {
        granted = await mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
      } catch (error) {
        if (mine === generation) {
          starting = false;
          setProblem(cameraProblemOf(error));
          setStatus('unavailable');
        }
        return;
      }
      if (mine !== generation) {
        stopTracks(granted);
        return;
      }
      starting = false;
      stream = granted;
      for (const track of granted.getVideoTracks()) {
        track.addEventListener('ended', () => {
          // The camera went away underneath us (unplugged, taken by another app).
          if (stream === granted) {
            release();
            setProblem('busy');
            setStatus('unavailable');
          }
        });
      }
      const video = videoRef.current;
      if (video) {
        video.srcObject = granted;
        // A play() interrupted by a later stop rejects; the next start plays again.
        video.play().catch(() => undefined);
      }
      setStatus('running');
    };

    const onVisibilityChange = () => {
      if (document.hidden) release();
      else void start();
    };

    document.addEventListener('visibilitychange', onVisibilityChange);
    if (!document.hidden) void start();
    return () => {
      document.removeEventListener('visibilitychange', onVisibilityChange);
      release();
    };
  }, [videoRef, attempt]);

  return { status, problem, retry };
}
