import type { FastifyInstance } from 'fastify'

/** The one origin an "https://host[:port]" text names, or an error saying what it must look like. */
export function originOf(text: string): string {
  let url: URL | undefined
  try {
    url = new URL(text)
  } catch {
    // reported below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
    throw new Error(`An allowed origin is scheme, host and port only, like "https://erp.example.com", got "${text}"`)
  }
  return url.origin
}

/**
 * The API answers pages served from the named origins too: their requests carry no cookies (the
 * session travels as S and U), so the only headers a request brings are Content-Type on a POST.
 * Any other origin gets no CORS headers, and the browser keeps the reply from its page.
 */
export function allowOrigins(api: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return
  const allowed = new Set(origins.map(originOf))
  api.addHook('onRequest', async (request, reply) => {
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .headers({
          'access-control-allow-methods': 'GET, POST',
          'access-control-allow-headers': 'Content-Type',
          'access-control-max-age': '600',
        })
        .send()
    }
  })
}
