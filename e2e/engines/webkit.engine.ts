/*
 * Runs the shared daily walk in WebKit against a back end of its own, closing the engine before
 * the back end stops.
 */
import { after, before, it } from 'node:test'
import { startBackEnd, type BackEnd } from '../harness'
import { webkit, type Engine } from './engine'
import { walkDailyPath } from './walk'

let backEnd: BackEnd
let engine: Engine
before(async () => {
  backEnd = await startBackEnd()
  engine = await webkit()
})
after(async () => {
  await engine?.close()
  await backEnd?.stop()
})

it('walks the daily path', () => walkDailyPath(engine, backEnd))
