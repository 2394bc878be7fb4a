/**
 * Tells a picker who is not looking at the screen how a lookup went: a short buzz and a high tone
 * when it passes, a longer buzz and a low tone when it is refused. Where the device has neither
 * vibration nor Web Audio nothing happens, and nothing here ever throws.
 */
export type Outcome = 'pass' | 'refuse'

const PATTERNS: Record<Outcome, { vibrate: number[]; hz: number; seconds: number }> = {
  pass: { vibrate: [80], hz: 1760, seconds: 0.12 },
  refuse: { vibrate: [300, 100, 300], hz: 220, seconds: 0.45 },
}

type AudioCtor = typeof AudioContext
let audio: AudioContext | undefined

interface FeedbackHost {
  navigator?: Partial<Pick<Navigator, 'vibrate'>> & { userActivation?: { hasBeenActive: boolean } }
  AudioContext?: AudioCtor
  webkitAudioContext?: AudioCtor
}

function audioContext(host: FeedbackHost): AudioContext | undefined {
  if (audio) return audio
  const Ctor = host.AudioContext ?? host.webkitAudioContext
  if (!Ctor || host.navigator?.userActivation?.hasBeenActive === false) return undefined
  audio = new Ctor()
  return audio
}

function tone(host: FeedbackHost, hz: number, seconds: number): void {
  const ctx = audioContext(host)
  if (!ctx) return
  if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined)
  const osc = ctx.createOscillator()
  const gain = ctx.createGain()
  osc.type = 'sine'
  osc.frequency.value = hz
  // A soft start and end, so the tone does not click.
  const t = ctx.currentTime
  gain.gain.setValueAtTime(0.0001, t)
  gain.gain.exponentialRampToValueAtTime(0.3, t + 0.01)
  gain.gain.exponentialRampToValueAtTime(0.0001, t + seconds)
  osc.connect(gain).connect(ctx.destination)
  osc.start(t)
  osc.stop(t + seconds + 0.02)
}

export function signalOutcome(outcome: Outcome, host: FeedbackHost = globalThis as FeedbackHost): void {
  const p = PATTERNS[outcome]
  // Before the user has touched the page the browser refuses both (and complains): stay quiet.
  const untouched = host.navigator?.userActivation?.hasBeenActive === false
  try {
    if (!untouched) host.navigator?.vibrate?.(p.vibrate)
  } catch {
    // a device that refuses to vibrate still gets the tone
  }
  try {
    tone(host, p.hz, p.seconds)
  } catch {
    // no sound either: the toast on the screen still tells
  }
}

/** For tests: forget the shared audio context. */
export function resetFeedback(): void {
  audio = undefined
}
