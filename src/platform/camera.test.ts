/*
 * Runs the camera helpers against plain objects in place of the window and the media devices, so
 * no real camera is asked for. The first group covers the pure choices: what support a host has
 * and which message an error gets. The second opens a stream built around one fake track and looks
 * at what was requested of it.
 */
import { describe, expect, it, vi } from 'vitest'
import { CAMERA_MESSAGES, cameraMessage, cameraSupport, openCamera } from './camera'

describe('camera scanning', () => {
  // The insecure row has a getUserMedia too, so it passes only when isSecureContext is looked at
  // first.
  it.each([
    ['a page not on HTTPS', { isSecureContext: false, navigator: { mediaDevices: { getUserMedia: () => 0 } } }, 'insecure'],
    ['no camera API', { isSecureContext: true, navigator: {} }, 'absent'],
    ['a camera API', { isSecureContext: true, navigator: { mediaDevices: { getUserMedia: () => 0 } } }, 'ok'],
  ])('tells %s', (_name, host, support) => {
    expect(cameraSupport(host)).toBe(support)
  })

  it.each([
    ['NotAllowedError', CAMERA_MESSAGES.denied],
    ['SecurityError', CAMERA_MESSAGES.insecure],
    ['NotFoundError', CAMERA_MESSAGES.missing],
    ['OverconstrainedError', CAMERA_MESSAGES.missing],
    ['NotReadableError', CAMERA_MESSAGES.busy],
    ['TypeError', CAMERA_MESSAGES.failed],
  ])('explains a refused camera (%s) in Chinese', (name, message) => {
    // The name alone picks the message; TypeError has no case of its own and falls to the default.
    expect(cameraMessage(new DOMException('x', name))).toBe(message)
  })

  it('explains something that is not an error at all', () => {
    expect(cameraMessage(undefined)).toBe(CAMERA_MESSAGES.failed)
  })
})

describe('opening the camera', () => {
  const media = (track: Partial<MediaStreamTrack>) => {
    const getUserMedia = vi.fn(async () => ({ getVideoTracks: () => [track] }) as unknown as MediaStream)
    return { getUserMedia }
  }

  it('asks for the rear camera at 1920x1080', async () => {
    const m = media({})
    await openCamera(m)
    expect(m.getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
    })
  })

  it.each([
    ['focuses continuously where the track can', ['manual', 'continuous'], true],
    ['leaves a track that cannot as it is', ['manual'], false],
    ['leaves a track without capabilities as it is', undefined, false],
  ])('%s', async (_name, focusMode, applied) => {
    const applyConstraints = vi.fn(async () => {})
    // Without a focusMode the track has no getCapabilities at all, so the optional call must cope
    // with its absence.
    const track = { applyConstraints, ...(focusMode ? { getCapabilities: () => ({ focusMode }) as MediaTrackCapabilities } : {}) }
    await openCamera(media(track))
    await Promise.resolve()
    expect(applyConstraints.mock.calls).toEqual(applied ? [[{ advanced: [{ focusMode: 'continuous' }] }]] : [])
  })

  it('still opens when the track refuses the focus', async () => {
    // openCamera does not wait for the focus, so a rejection not caught in focusContinuously would
    // surface as an unhandled one.
    const track = { getCapabilities: () => ({ focusMode: ['continuous'] }) as MediaTrackCapabilities, applyConstraints: vi.fn(() => Promise.reject(new DOMException('no', 'OverconstrainedError'))) }
    await expect(openCamera(media(track))).resolves.toBeDefined()
  })
})
