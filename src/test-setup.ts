import { afterAll, afterEach, beforeEach, expect, vi } from 'vitest'

// Vue's warnings (an undeclared event, a bad prop) are faults: no test may cause one.
beforeEach(() => {
  vi.spyOn(console, 'warn')
})
afterEach(() => {
  expect(console.warn).not.toHaveBeenCalled()
})

// Some toolkit components measure themselves on timers up to 300 ms after mounting (a fixed bar with a
// safe-area placeholder); let those run while the DOM still exists rather than after it is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
