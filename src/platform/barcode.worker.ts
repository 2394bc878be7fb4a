/**
 * The camera scan's decoding worker: frames come in as ImageBitmaps (handed over, not copied),
 * are drawn on an OffscreenCanvas and read by ZXing here, so the page never waits for a frame.
 * It answers "ready" once ZXing's .wasm is running, or "failed" when it cannot run here.
 */
import type { FromWorker, ToWorker } from './barcode'
import { decodeFrame, startZXing, type ZXingFormat } from './zxingDecode'

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null
  postMessage(message: FromWorker): void
}
const scope = self as unknown as WorkerScope

let formats: ZXingFormat[] = []
const canvas = (width: number, height: number) => new OffscreenCanvas(width, height)

async function start(asked: ZXingFormat[]): Promise<void> {
  formats = asked
  try {
    if (!new OffscreenCanvas(1, 1).getContext('2d')) throw new Error('no 2D OffscreenCanvas')
    await startZXing()
    scope.postMessage({ kind: 'ready' })
  } catch (e) {
    scope.postMessage({ kind: 'failed', error: e instanceof Error ? e.message : String(e) })
  }
}

scope.onmessage = ({ data }) => {
  if (data.kind === 'start') {
    void start(data.formats)
    return
  }
  const { id, image, width, height, guide, attempts } = data
  decodeFrame({ source: image, width, height, guide }, attempts, formats, canvas).then(
    (found) => {
      image.close()
      scope.postMessage({ kind: 'read', id, found })
    },
    () => {
      image.close()
      scope.postMessage({ kind: 'read', id, found: [], unreadable: true })
    },
  )
}
