/*
 * Walks the daily path in Firefox against a back end started for it, closing the browser before
 * that back end stops.
 */
import { after, before, it } from 'node:test'
import { startBackEnd, type BackEnd } from '../harness'
import { firefox, type Engine } from './engine'
import { walkDailyPath } from './walk'

let backEnd: BackEnd
let engine: Engine
before(async () => {
  backEnd = await startBackEnd()
  engine = await firefox()
})
after(async () => {
  await engine?.close()
  await backEnd?.stop()
})

it('walks the daily path', () => walkDailyPath(engine, backEnd))
