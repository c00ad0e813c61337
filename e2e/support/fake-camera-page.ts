/**
 * The in-page half of the stand-in camera, with no imports so that it can run as a Playwright
 * init script (serialised) and be called directly by browser tests: it replaces
 * `navigator.mediaDevices.getUserMedia` with the stream of a 720×480 canvas that draws a QR code
 * given as rows of "0"/"1", and leaves a control on `window.__fakeCamera`.
 */

export interface FakeCameraInit {
  /** Rows of the symbol in view, top to bottom ("1" dark), or null for no code. */
  rows: string[] | null;
  refuse: boolean;
  inverted: boolean;
}

/** What the stand-in leaves on `window.__fakeCamera`. */
export interface FakeCameraControl {
  show(rows: string[] | null, inverted?: boolean): void;
  /** Tracks handed out so far that have not ended. */
  liveTracks(): number;
  /** Camera requests so far (granted or not). */
  requests(): number;
  /** From now on refuse camera requests with this DOMException name (null: grant them). */
  refuseWith(name: string | null): void;
  /** The constraints of the last camera request. */
  lastConstraints(): MediaStreamConstraints | undefined;
  /** performance.now() when the code in view last changed, for latency measurements. */
  shownAt(): number;
}

declare global {
  interface Window {
    __fakeCamera?: FakeCameraControl;
  }
}

export function fakeCameraScript(init: FakeCameraInit): void {
  if (window.__fakeCamera) return;
  const WIDTH = 720;
  const HEIGHT = 480;
  let rows = init.rows;
  let inverted = init.inverted;
  let shownAt = 0;
  let requests = 0;
  let refusal: string | null = init.refuse ? 'NotAllowedError' : null;
  let lastConstraints: MediaStreamConstraints | undefined;
  const tracks: MediaStreamTrack[] = [];

  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  const context = canvas.getContext('2d');
  let tick = 0;
  const draw = () => {
    if (!context) return;
    const light = inverted ? '#111' : '#f4f4f4';
    const dark = inverted ? '#f4f4f4' : '#111';
    context.fillStyle = '#777';
    context.fillRect(0, 0, WIDTH, HEIGHT);
    if (rows) {
      const size = rows.length;
      const quiet = 4;
      const module = Math.floor((HEIGHT * 0.85) / (size + 2 * quiet));
      const side = module * (size + 2 * quiet);
      const left = Math.floor((WIDTH - side) / 2);
      const top = Math.floor((HEIGHT - side) / 2);
      context.fillStyle = light;
      context.fillRect(left, top, side, side);
      context.fillStyle = dark;
      rows.forEach((line, row) => {
        for (let col = 0; col < size; col++) {
          if (line[col] === '1') {
            context.fillRect(left + (col + quiet) * module, top + (row + quiet) * module, module, module);
          }
        }
      });
    }
    // A pixel that changes every frame keeps the stream delivering frames.
    tick = (tick + 1) % 2;
    context.fillStyle = tick ? '#787878' : '#767676';
    context.fillRect(0, 0, 1, 1);
  };
  draw();
  setInterval(draw, 33);

  const getUserMedia = async (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
    requests++;
    lastConstraints = constraints;
    if (refusal) throw new DOMException('The camera is not available', refusal);
    if (!constraints?.video) throw new DOMException('No video requested', 'TypeError');
    const stream = canvas.captureStream(30);
    for (const track of stream.getVideoTracks()) tracks.push(track);
    return stream;
  };

  if (!navigator.mediaDevices) {
    Object.defineProperty(navigator, 'mediaDevices', { value: {}, configurable: true });
  }
  Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
    value: getUserMedia,
    configurable: true,
    writable: true,
  });

  window.__fakeCamera = {
    show(next, nextInverted = false) {
      rows = next;
      inverted = nextInverted;
      draw();
      shownAt = performance.now();
    },
    liveTracks: () => tracks.filter((track) => track.readyState === 'live').length,
    requests: () => requests,
    lastConstraints: () => lastConstraints,
    refuseWith(name) {
      refusal = name;
    },
    shownAt: () => shownAt,
  };
}
