// Connections cost an open file each: one client address may hold only so many, and a request
// body that arrives slower than a floor rate is cut, so that trickling clients cannot hold the
// service's files open. The floor sits far below a phone upload on a weak network.
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** open connections one client address may hold; 0: no cap (behind a proxy every client shares its address) */
  perAddress: number
  /** a request body must bring at least this many bytes a second, over each window */
  bodyBytesPerSecond: number
  bodyWindowMs: number
}

/**
 * 64 connections is ten browsers' worth from one address; a 1 kB/s floor over 30-second windows
 * still lets a 10 MB video go up at 20 kB/s (600 kB a window) with twenty times to spare.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perAddress: 64, bodyBytesPerSecond: 1024, bodyWindowMs: 30_000 }

const BUSY_BODY = JSON.stringify({ status: '0', message: '连接数过多，请稍后再试' })
const BUSY_ANSWER =
  'HTTP/1.1 429 Too Many Requests\r\nconnection: close\r\ncontent-type: application/json; charset=utf-8\r\n' +
  `content-length: ${Buffer.byteLength(BUSY_BODY)}\r\nretry-after: 5\r\n\r\n${BUSY_BODY}`

export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const open = new Map<string, number>()
  if (limits.perAddress > 0) {
    const turnedAway = new WeakSet<Socket>()
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? ''
      const count = (open.get(address) ?? 0) + 1
      if (count > limits.perAddress) {
        turnedAway.add(socket)
        return turnAway(socket)
      }
      open.set(address, count)
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1
        if (left > 0) open.set(address, left)
        else open.delete(address)
      })
    })
    // a request that still arrives on a turned-away connection is never run
    app.addHook('onRequest', async (req, reply) => {
      if (!turnedAway.has(req.raw.socket)) return
      reply.hijack()
      req.raw.socket.destroy()
    })
  }
  if (limits.bodyBytesPerSecond > 0) app.addHook('onRequest', async (req) => watchBody(req.raw, limits))
}

/** Answers 429 on a connection over the cap and closes it, reading (and dropping) what the client still sends. */
function turnAway(socket: Socket): void {
  socket.on('error', () => undefined)
  socket.end(BUSY_ANSWER)
  socket.resume()
  setTimeout(() => socket.destroy(), 2000).unref()
}

const hasBody = (raw: IncomingMessage) => Number(raw.headers['content-length']) > 0 || raw.headers['transfer-encoding'] !== undefined

/** Cuts the connection when, in a whole window, the body brought fewer bytes than the floor allows. */
function watchBody(raw: IncomingMessage, limits: ConnectionLimits): void {
  const socket = raw.socket
  // (requests injected in-process have no real connection)
  if (!hasBody(raw) || raw.complete || typeof socket?.bytesRead !== 'number') return
  const floor = (limits.bodyBytesPerSecond * limits.bodyWindowMs) / 1000
  let seen = socket.bytesRead
  const timer = setInterval(() => {
    if (raw.complete || socket.destroyed) return stop()
    const got = socket.bytesRead - seen
    seen = socket.bytesRead
    // bytes waiting for the service to read them: the client is not the slow one
    if (raw.readableLength > 0) return
    if (got < floor) {
      stop()
      socket.destroy()
    }
  }, limits.bodyWindowMs)
  timer.unref()
  const stop = () => clearInterval(timer)
  raw.once('end', stop)
  raw.once('close', stop)
}
