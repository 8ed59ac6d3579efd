// Reading a QR code from the camera: the browser's BarcodeDetector where it has one, else the jsQR
// decoder (a lazy chunk, fetched only then) on frames drawn into a canvas. The first text found is
// handed on; the camera stops when the scan is stopped.

/** What `start` hands back: stops the camera and the frames. */
export type StopScan = () => void

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
type BarcodeDetectorCtor = new (options: { formats: string[] }) => BarcodeDetectorLike

/** Frames looked at per second: enough to feel immediate, little enough for an old phone. */
const FRAME_MS = 150

async function detectorOf(): Promise<(video: HTMLVideoElement) => Promise<string | null>> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
  if (Detector) {
    const detector = new Detector({ formats: ['qr_code'] })
    return async (video) => (await detector.detect(video))[0]?.rawValue ?? null
  }
  const { default: jsQR } = await import('jsqr')
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return async (video) => {
    const { videoWidth: width, videoHeight: height } = video
    if (!context || !width || !height) return null
    canvas.width = width
    canvas.height = height
    context.drawImage(video, 0, 0, width, height)
    return jsQR(context.getImageData(0, 0, width, height).data, width, height)?.data ?? null
  }
}

/**
 * Opens the back camera into `video` and reads frames until a QR code's text is found (handed to
 * `found` once) or the answer is stopped. Rejects when there is no camera or it is refused.
 */
export async function startQrScan(video: HTMLVideoElement, found: (text: string) => void): Promise<StopScan> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera')
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  let stopped = false
  let timer = 0
  const stop = () => {
    stopped = true
    clearTimeout(timer)
    stream.getTracks().forEach((track) => track.stop())
    video.srcObject = null
  }
  try {
    video.srcObject = stream
    video.setAttribute('playsinline', '')
    video.muted = true
    await video.play()
    const detect = await detectorOf()
    const look = async () => {
      if (stopped) return
      const text = await detect(video).catch(() => null)
      if (stopped) return
      if (text) {
        stop()
        found(text)
        return
      }
      timer = window.setTimeout(() => void look(), FRAME_MS)
    }
    void look()
  } catch (error) {
    stop()
    throw error
  }
  return stop
}
