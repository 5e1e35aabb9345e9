/**
 * The scanner behind the web-login page: the back camera's frames, decoded
 * by jsqr a few times a second. The camera is opened here with
 * getUserMedia; `openScanCamera` is the one place that would change to use
 * the app's camera layer.
 */
import jsQR from 'jsqr';
import { AppClock } from '../platform/clock';

const SCAN_EVERY_MS = 200;
/** Frames are decoded at most this wide, which is plenty for a code filling the scan area. */
const DECODE_WIDTH = 640;

/** Opens the back camera's preview stream. */
export function openScanCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

/**
 * Shows the camera in the video element and reports every decoded text.
 * Returns the function that stops the camera and the decoding.
 */
export async function startQrScanner(
  video: HTMLVideoElement,
  onText: (text: string) => void,
): Promise<() => void> {
  const stream = await openScanCamera();
  let stopped = false;
  const stop = () => {
    stopped = true;
    AppClock.clearInterval(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play().catch(() => {});
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const timer = AppClock.setInterval(() => {
    if (stopped || !context || video.readyState < 2 || video.videoWidth === 0) return;
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
    if (code && code.data !== '') onText(code.data);
  }, SCAN_EVERY_MS);
  return stop;
}
