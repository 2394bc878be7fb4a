/**
 * Scanning with the browser's camera when the phone shell's scanner is absent. The outcome has
 * the shell scanner's shape ({ text, cancelled }) so the scan screen treats both alike; what
 * stops the camera from opening comes back as a Chinese message for the user. The camera view
 * itself is drawn by the screen that scans: it places one and hands its opener in here.
 */

export type CameraOutcome = { ok: true; text: string; format: string; cancelled: boolean } | { ok: false; message: string }

export const CAMERA_MESSAGES = {
  insecure: '当前页面不是 HTTPS 安全连接，浏览器不允许使用摄像头，请使用手动输入',
  denied: '未获得摄像头权限，请在浏览器设置中允许本页使用摄像头，或使用手动输入',
  missing: '未找到可用的摄像头，请使用手动输入',
  busy: '摄像头正被其他应用使用，请关闭后重试，或使用手动输入',
  decoder: '扫码组件加载失败，请检查网络后重试，或使用手动输入',
  failed: '无法打开摄像头，请使用手动输入',
} as const

interface CameraHost {
  isSecureContext?: boolean
  navigator: { mediaDevices?: { getUserMedia?: unknown } }
}

/** 'ok', 'insecure' (camera needs HTTPS), or 'absent' (no camera API at all). */
export function cameraSupport(host: CameraHost = window): 'ok' | 'insecure' | 'absent' {
  if (host.isSecureContext === false) return 'insecure'
  return typeof host.navigator.mediaDevices?.getUserMedia === 'function' ? 'ok' : 'absent'
}

/** The message for a failed getUserMedia, by the error's name. */
export function cameraMessage(error: unknown): string {
  const name = error instanceof Error || (error !== null && typeof error === 'object') ? (error as { name?: unknown }).name : undefined
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return CAMERA_MESSAGES.denied
    case 'SecurityError':
      return CAMERA_MESSAGES.insecure
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return CAMERA_MESSAGES.missing
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return CAMERA_MESSAGES.busy
    default:
      return CAMERA_MESSAGES.failed
  }
}

/** Opens the placed camera view; resolves once with the code read, a cancel, or why it failed. */
export type CameraView = () => Promise<CameraOutcome>

let placed: CameraView | null = null

/** Makes `view` the one a camera scan opens, until the returned function takes it away again. */
export function placeCameraView(view: CameraView): () => void {
  placed = view
  return () => {
    if (placed === view) placed = null
  }
}

/** Opens the placed camera view and resolves when a code is read, the user cancels, or it fails. */
export async function scanWithCamera(): Promise<CameraOutcome> {
  if (cameraSupport() === 'insecure') return { ok: false, message: CAMERA_MESSAGES.insecure }
  // No screen offers a camera view here: as if it could not open.
  if (!placed) return { ok: false, message: CAMERA_MESSAGES.failed }
  return placed()
}

/**
 * The rear camera at the resolution small and far labels need (1920×1080 where the phone has it,
 * less where not), focusing continuously where the track can; a track that cannot still scans.
 */
export async function openCamera(media: Pick<MediaDevices, 'getUserMedia'> = navigator.mediaDevices): Promise<MediaStream> {
  const stream = await media.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
  })
  for (const track of stream.getVideoTracks()) void focusContinuously(track)
  return stream
}

type FocusCapabilities = MediaTrackCapabilities & { focusMode?: string[] }

async function focusContinuously(track: MediaStreamTrack): Promise<void> {
  try {
    const modes = (track.getCapabilities?.() as FocusCapabilities | undefined)?.focusMode
    if (!modes?.includes('continuous')) return
    await track.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] })
  } catch {
    // the fixed focus still reads near labels
  }
}
