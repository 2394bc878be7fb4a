import { afterAll } from 'vitest'

// Some toolkit components measure themselves on a 100 ms timer after mounting; let those run while
// the DOM still exists rather than after the environment is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)))
