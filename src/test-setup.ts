import { afterAll, afterEach, beforeEach, expect, vi } from 'vitest'

// Vue's warnings (an undeclared event, a bad prop) are faults: no test may cause one.
beforeEach(() => {
  vi.spyOn(console, 'warn')
})
afterEach(() => {
  expect(console.warn).not.toHaveBeenCalled()
})

// Some toolkit components measure themselves on a 100 ms timer after mounting; let those run while
// the DOM still exists rather than after the environment is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)))
