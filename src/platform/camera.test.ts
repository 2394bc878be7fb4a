import { describe, expect, it } from 'vitest'
import { CAMERA_MESSAGES, cameraMessage, cameraSupport } from './camera'

describe('camera scanning', () => {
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
    expect(cameraMessage(new DOMException('x', name))).toBe(message)
  })

  it('explains something that is not an error at all', () => {
    expect(cameraMessage(undefined)).toBe(CAMERA_MESSAGES.failed)
  })
})
