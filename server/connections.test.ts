/*
 * Talks to a running service over raw TCP sockets, because the limits under test depend on when
 * bytes arrive and how many connections are open. Each test starts its own service with limits
 * small enough to reach quickly, and afterEach closes it. The sockets gather what the service
 * sends and offer a promise that resolves on close, so a test can wait for the end and then read
 * the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { connect, type Socket } from 'node:net'
import { once } from 'node:events'
import { startService, type TestService } from './testing'
import { multipart, samples } from './upload-testing'

let s: TestService
// The optional call covers a first test that failed before its service had started.
afterEach(() => s?.app.close())

/**
 * The listeners are attached before the wait for the connection, so early data or an early close
 * is not missed. A connection that cannot be made rejects here.
 */
async function open(origin: string): Promise<Socket & { text: string; ended: Promise<void> }> {
  const { hostname, port } = new URL(origin)
  const socket = connect(Number(port), hostname) as Socket & { text: string; ended: Promise<void> }
  const received: Buffer[] = []
  socket.text = ''
  socket.on('data', (d: Buffer) => {
    // The whole answer is decoded again on each chunk, because a Chinese character of three bytes
    // may be split between two chunks.
    received.push(d)
    socket.text = Buffer.concat(received).toString()
  })
  // Node throws an 'error' event that has no listener, which would turn an expected reset into a
  // crash.
  socket.on('error', () => undefined)
  // a connection the service cuts may end in a reset: 'close' follows 'error' either way
  socket.ended = new Promise((resolve) => socket.once('close', () => resolve()))
  await once(socket, 'connect')
  return socket
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A whole GET over a fresh connection: the answer's status line. */
async function statusLine(origin: string): Promise<string> {
  // The request asks for the connection to be closed; on a kept-alive one the wait for the end
  // would last until the service gave up on it.
  const socket = await open(origin)
  socket.write('GET /app/getSwipers?pageNum=1&pageSize=5 HTTP/1.1\r\nhost: test\r\nconnection: close\r\n\r\n')
  await socket.ended
  return socket.text.split('\r\n')[0]
}

// the default floor (1 kB/s over 30 s) scaled down in time: 1 kB/s over 300 ms windows
const scaled = { bodyBytesPerSecond: 1000, bodyWindowMs: 300 }

describe('request bodies slower than the floor rate', () => {
  it('are cut: a body trickled a byte at a time loses its connection within two windows', async () => {
    s = await startService({ connections: scaled })
    const token = await s.signIn('13800138001')
    const socket = await open(await s.listen())
    // Declares 200 bytes, but the loop sends at most 60 more, so the body cannot complete and end
    // the watch by itself.
    socket.write(`POST /news/addSuggestion HTTP/1.1\r\nhost: test\r\ncontent-type: application/json\r\ncontent-length: 200\r\naccess-token: ${token}\r\n\r\n{`)
    const started = Date.now()
    let closed = false
    socket.once('close', () => (closed = true))
    // The floor is 1000 bytes/s * 300 ms = 300 bytes a window. One byte every 100 ms brings about
    // three.
    for (let i = 0; i < 60 && !closed; i++) {
      socket.write(' ')
      await pause(100)
    }
    expect(closed).toBe(true)
    // Two windows are 600 ms; the rest is slack for a busy machine.
    expect(Date.now() - started).toBeLessThan(3000)
  })

  it('are not cut when they arrive as a phone uploads on a weak network (20 kB/s against the 1 kB/s floor)', async () => {
    s = await startService({ connections: scaled })
    const token = await s.signIn('13800138001')
    const { payload, headers } = multipart([{ name: 'file', value: samples.mp4(56 * 1024), filename: 'clip.mp4', type: 'video/mp4' }])
    const socket = await open(await s.listen())
    socket.write(
      `POST /file/upload HTTP/1.1\r\nhost: test\r\ncontent-type: ${headers['content-type']}\r\ncontent-length: ${payload.length}\r\naccess-token: ${token}\r\nconnection: close\r\n\r\n`,
    )
    // 2 kB every 100 ms, with one stall of half a window, as radio links do
    for (let at = 0; at < payload.length; at += 2000) {
      socket.write(payload.subarray(at, at + 2000))
      await pause(at === 20000 ? 150 : 100)
    }
    await socket.ended
    expect(socket.text.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
    expect(socket.text).toContain('"status":1')
  })
})

describe('connections per client address', () => {
  it('are capped: one more is answered 429 and closed; a freed place can be taken again', async () => {
    s = await startService({ connections: { perAddress: 3 } })
    const origin = await s.listen()
    const held = await Promise.all([open(origin), open(origin), open(origin)])
    try {
      // what the turned-away connection still sends is not run
      const suggestions = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM suggestions').get() as { n: number }).n
      const before = suggestions()
      // A complete suggestion with a real session: it would add a row if it were run, so an
      // unchanged count means something.
      const body = JSON.stringify({ contactNumber: '13800138001', title: '标题', content: '内容', orderAttachmentList: [] })
      const token = await s.signIn('13800138001')
      const extra = await open(origin)
      // The length is in bytes: each Chinese character counts as three in UTF-8, so the string's
      // own length would be too small.
      extra.write(
        `POST /news/addSuggestion HTTP/1.1\r\nhost: test\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` + `access-token: ${token}\r\n\r\n${body}`,
      )
      await extra.ended
      expect(extra.text).toMatch(/^HTTP\/1\.1 429 /)
      expect(extra.text).toContain('连接数过多，请稍后再试')
      expect(suggestions()).toBe(before)
      // The refused connection took no place and freed none, so the next one is refused as well.
      expect(await statusLine(origin)).toMatch(/^HTTP\/1\.1 429 /)

      held[0].destroy()
      // The service learns of the closed socket a little later, so the probe is repeated until a
      // place is free.
      await vi.waitFor(async () => expect(await statusLine(origin)).toBe('HTTP/1.1 200 OK'))
    } finally {
      // Also runs when an expectation fails, so no held socket is left when the service is closed.
      // Destroying the first one twice does no harm.
      for (const socket of held) socket.destroy()
    }
  })
})
