import { afterAll, afterEach, beforeEach, expect, vi } from 'vitest'

// Vue's warnings (an undeclared event, a bad prop) are faults: no test may cause one. They are held
// rather than printed: a test that expects one asserts it, and any other fails below with its text.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  expect(console.warn).not.toHaveBeenCalled()
})

// Some toolkit components measure themselves on timers up to 300 ms after mounting (a fixed bar with a
// safe-area placeholder); let those run while the DOM still exists rather than after it is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
