/*
 * Drives voice recording and playback through fakes on a fake clock. A new state, recorder, player
 * and upload list are wired into `createVoice` before each test, which then presses, releases or
 * moves the clock and reads the state, the uploads and the player's log. The fake recorder reports
 * its end through the `onStop` callback, which leads to the upload; the fake player does not end
 * by itself, so a test calls `finish`. The last group checks the size limit for video.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioPlayer, Recorder, RecorderOptions, RecorderResult } from '@/platform/media'
import { createVoice, createVoiceState, needsCompression, playingLabel, recordingLabel, VOICE_SETTINGS, type VoiceState } from './voice'

/** A recorder that, like the platform's, stops by itself when its duration has passed. */
function fakeRecorder() {
  let stopFn: (r: RecorderResult) => void = () => {}
  // Doubles as the recording flag: undefined means idle.
  let timer: ReturnType<typeof setTimeout> | undefined
  let startedAt = 0
  const started: RecorderOptions[] = []
  const end = () => {
    // The timeout and `stop` both come here; whichever is second finds no timer and returns, so
    // one recording reports its end once.
    if (timer === undefined) return
    clearTimeout(timer)
    // Cleared before the callback, so that code run from it already sees `recording` as false.
    timer = undefined
    const file = new Blob(['mp3'])
    stopFn({ tempFilePath: 'blob:voice', duration: Date.now() - startedAt, fileSize: file.size, file })
  }
  const r: Recorder & { started: RecorderOptions[] } = {
    started,
    get recording() {
      return timer !== undefined
    },
    start(o = {}) {
      started.push(o)
      startedAt = Date.now()
      timer = setTimeout(end, o.duration ?? 60000)
    },
    stop: end,
    onStart() {},
    onStop: (fn) => void (stopFn = fn),
    onError() {},
  }
  return r
}

function fakePlayer() {
  let endedFn = () => {}
  const log: string[] = []
  const p: AudioPlayer & { log: string[]; finish(): void } = {
    log,
    src: '',
    // Logs the source at the moment of the call, so a test sees whether it was set before playing.
    play: () => void log.push('play ' + p.src),
    pause: () => void log.push('pause'),
    stop: () => void log.push('stop'),
    onEnded: (fn) => void (endedFn = fn),
    duration: 0,
    destroy: () => void log.push('destroy'),
    finish: () => endedFn(),
  }
  return p
}

let state: VoiceState
let recorder: ReturnType<typeof fakeRecorder>
let player: ReturnType<typeof fakePlayer>
let uploads: RecorderResult[]
let voice: ReturnType<typeof createVoice>

beforeEach(() => {
  vi.useFakeTimers()
  state = createVoiceState()
  recorder = fakeRecorder()
  player = fakePlayer()
  uploads = []
  voice = createVoice(state, { recorder, player, upload: (r) => uploads.push(r) })
})
afterEach(() => vi.useRealTimers())

describe('recording', () => {
  it('records with the voice settings and counts down on the button; release stops and uploads', () => {
    voice.pressStart()
    expect(recorder.started).toEqual([VOICE_SETTINGS])
    // Written out as numbers, since comparing with the constant alone would pass after any change
    // to it.
    expect(VOICE_SETTINGS).toMatchObject({ duration: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, format: 'mp3' })
    expect(state.longPress).toBe('2')
    expect(recordingLabel(state.count)).toBe('松手结束录音(剩余：60秒)')
    vi.advanceTimersByTime(7000)
    expect([state.count, state.time]).toEqual([53, 7])
    voice.pressEnd()
    expect(state).toMatchObject({ longPress: '1', delShow: true, time: 7, tempFilePath: 'blob:voice' })
    expect(uploads).toHaveLength(1)
    // the elapsed timer stopped with the recording
    vi.advanceTimersByTime(5000)
    expect(state.time).toBe(7)
  })

  it('held past 60 seconds, the recording ends at 60000 ms and uploads while the finger is down', () => {
    voice.pressStart()
    // One millisecond short of the limit, to show that the recorder's own timeout and not the
    // release ends it.
    vi.advanceTimersByTime(59999)
    expect(uploads).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(uploads).toHaveLength(1)
    expect(uploads[0].duration).toBe(60000)
    expect(state.longPress).toBe('2')
    // the countdown shows 0, and one tick later the idle label returns
    expect(state.count).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(state.longPress).toBe('1')
    // the late release stops nothing more and uploads nothing twice
    voice.pressEnd()
    expect(uploads).toHaveLength(1)
  })

  it('a tap too short for the long press still tells the recorder to stop, harmlessly', () => {
    // Without a `pressStart` the fake has no timer, so its stop reports nothing.
    voice.pressEnd()
    expect(uploads).toHaveLength(0)
    expect(state.longPress).toBe('1')
  })
})

describe('playback', () => {
  // Runs after the outer `beforeEach`, so each playback test starts with a finished 7-second
  // recording.
  beforeEach(() => {
    voice.pressStart()
    vi.advanceTimersByTime(7000)
    voice.pressEnd()
  })

  it('a 7-second recording plays counting 7s, 6s, … and shows the play label again at its end', () => {
    voice.togglePlay()
    expect(player.log).toEqual(['play blob:voice'])
    expect(state.playStatus).toBe(1)
    const labels = [playingLabel(state.count)]
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(playingLabel(state.count))
    }
    expect(labels).toEqual(['7s', '6s', '5s', '4s'])
    // The end is signalled after 3 s of 7, so the label's return comes from the player's callback
    // and not from the count reaching 0.
    player.finish()
    expect(state.playStatus).toBe(0)
    expect(player.log.at(-1)).toBe('stop')
  })

  it('pausing and restarting counts from the full length again', () => {
    voice.togglePlay()
    vi.advanceTimersByTime(3000)
    voice.togglePlay()
    expect([state.playStatus, player.log.at(-1)]).toEqual([0, 'pause'])
    voice.togglePlay()
    // The count stood at 4 when paused; 7 shows that it starts over.
    expect(state.count).toBe(7)
  })

  it('removal forgets the recording and stops the player', () => {
    voice.togglePlay()
    voice.remove()
    expect(state).toMatchObject({ delShow: false, time: 0, tempFilePath: '', playStatus: 0 })
    expect(player.log.at(-1)).toBe('stop')
  })
})

describe('video recompression threshold', () => {
  // The limit itself is still allowed: only more than 10496000 bytes need compression.
  it.each([
    [10496000, false],
    [10496001, true],
    [1024, false],
  ])('%i bytes: compress %s', (size, yes) => {
    expect(needsCompression(size)).toBe(yes)
  })
})
