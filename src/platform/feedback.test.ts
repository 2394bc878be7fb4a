/*
 * Sends outcomes through signalOutcome on hand-made hosts and reads back what reached the
 * vibration mock and the oscillator. The fake audio logs the frequency of each tone as it starts,
 * so the list follows the order of the signals. The other hosts lack a device, throw, or have not
 * been touched yet, and there the call must stay quiet or at least not fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetFeedback, signalOutcome } from './feedback'

function fakeAudio() {
  const started: number[] = []
  class FakeContext {
    state = 'running'
    currentTime = 0
    destination = {}
    resume = vi.fn(async () => undefined)
    createOscillator() {
      const osc = {
        type: '',
        frequency: { value: 0 },
        // Hands back its argument as Web Audio does, because the tone is wired as a chain:
        // oscillator to gain to destination.
        connect: (node: unknown) => node,
        // Read at the moment of starting, so a frequency set only afterwards would be logged as 0.
        start: () => started.push(osc.frequency.value),
        stop: vi.fn(),
      }
      return osc
    }
    createGain() {
      return {
        gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() },
        connect: (node: unknown) => node,
      }
    }
  }
  return { started, AudioContext: FakeContext as unknown as typeof AudioContext }
}

// The audio context is kept between calls; one left from an earlier test would log its tones in
// that test's list.
beforeEach(() => resetFeedback())

describe('packing bench feedback', () => {
  it('buzzes short and high for a pass, long and low for a refusal', () => {
    const vibrate = vi.fn(() => true)
    const { started, AudioContext } = fakeAudio()
    const host = { navigator: { vibrate, userActivation: { hasBeenActive: true } }, AudioContext }
    signalOutcome('pass', host)
    signalOutcome('refuse', host)
    const [pass, refuse] = vibrate.mock.calls.map((c) => (c as unknown as [number[]])[0])
    // Pauses count too: 80 ms for a pass against 300 + 100 + 300 = 700 ms for a refusal.
    expect(pass.reduce((a, b) => a + b)).toBeLessThan(refuse.reduce((a, b) => a + b))
    expect(started[0]).toBeGreaterThan(started[1])
  })

  // None of these hosts has userActivation, and only an explicit false holds the signal back, so
  // the throwing parts are really reached.
  it.each([
    ['neither vibration nor audio', {}],
    ['a vibration that throws', { navigator: { vibrate: () => { throw new Error('blocked') } } }],
    ['audio that throws', { AudioContext: class { constructor() { throw new Error('no device') } } }],
  ])('does nothing and does not fail with %s', (_name, host) => {
    expect(() => signalOutcome('refuse', host as never)).not.toThrow()
  })

  it('neither plays nor vibrates before the user has touched the page, which the browser would refuse', () => {
    const vibrate = vi.fn(() => true)
    const { started, AudioContext } = fakeAudio()
    signalOutcome('pass', { navigator: { vibrate, userActivation: { hasBeenActive: false } }, AudioContext })
    expect(vibrate).not.toHaveBeenCalled()
    expect(started).toEqual([])
  })
})
