// Hot-reloading app on Vite's dev server, with the demo back end beside it (Vite proxies /api/).
import { spawn } from 'node:child_process'

const apiPort = process.env.API_PORT ?? '8081'
const env = { ...process.env, API_PORT: apiPort }
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...env, PORT: apiPort, STATIC_DIR: '' } }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
]
const stop = () => children.forEach((c) => c.kill())
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', (code) => (stop(), process.exit(code ?? 0))))
