// The voice message: hold to record (at most 60 s, counted down on the button), release to
// stop, upload when the recorder has stopped; then play back with a counting label, pause,
// restart, and remove. Timers, recorder and player come in from outside so tests can drive them.
import { timers as platformTimers } from '@/platform/timers'
import type { AudioPlayer, Recorder, RecorderOptions, RecorderResult } from '@/platform/media'

export const VOICE_SECONDS = 60
export const VOICE_SETTINGS: Required<RecorderOptions> = {
  duration: 60000,
  sampleRate: 16000,
  numberOfChannels: 1,
  encodeBitRate: 96000,
  format: 'mp3',
  frameSize: 10,
}

export const IDLE_LABEL = '按住说话（最长60秒）'
export const recordingLabel = (count: number) => `松手结束录音(剩余：${count}秒)`
export const PLAY_LABEL = '点击播放'
export const playingLabel = (count: number) => `${count}s`

export interface VoiceState {
  /** "1" idle, "2" recording */
  longPress: '1' | '2'
  count: number
  /** whole seconds of the last recording */
  time: number
  tempFilePath: string
  /** 0 not playing, 1 playing */
  playStatus: 0 | 1
  delShow: boolean
}

export function createVoiceState(): VoiceState {
  return { longPress: '1', count: 0, time: 0, tempFilePath: '', playStatus: 0, delShow: false }
}

type Timers = Pick<typeof platformTimers, 'setInterval' | 'clearInterval'>

export interface VoiceDeps {
  recorder: Recorder
  player: AudioPlayer
  /** uploads the stopped recording */
  upload(r: RecorderResult): void
  timers?: Timers
}

export function createVoice(state: VoiceState, deps: VoiceDeps) {
  const t = deps.timers ?? platformTimers
  let countdown: ReturnType<typeof setInterval> | undefined
  let elapsed: ReturnType<typeof setInterval> | undefined

  function stopCountdown() {
    t.clearInterval(countdown)
    countdown = undefined
  }
  function stopElapsed() {
    t.clearInterval(elapsed)
    elapsed = undefined
  }

  /** Counts `count` down to 0 once a second; the tick after 0 ends it and shows the idle label. */
  function startCountdown(from: number) {
    stopCountdown()
    state.count = from
    countdown = t.setInterval(() => {
      if (state.count > 0) {
        state.count -= 1
        return
      }
      state.longPress = '1'
      stopCountdown()
    }, 1000)
  }

  deps.recorder.onStop((r) => {
    state.tempFilePath = r.tempFilePath
    stopElapsed()
    deps.upload(r)
  })

  deps.player.onEnded(() => {
    state.playStatus = 0
    deps.player.stop()
  })

  return {
    /** the long-press gesture on the record button */
    pressStart() {
      state.longPress = '2'
      startCountdown(VOICE_SECONDS)
      stopElapsed()
      deps.recorder.start({ ...VOICE_SETTINGS })
      state.time = 0
      elapsed = t.setInterval(() => (state.time += 1), 1000)
    },
    /** the finger leaves the record button, whether or not a recording runs */
    pressEnd() {
      state.longPress = '1'
      stopElapsed()
      deps.recorder.stop()
      state.delShow = true
    },
    togglePlay() {
      if (!state.tempFilePath) return
      deps.player.src = state.tempFilePath
      if (state.playStatus === 0) {
        state.playStatus = 1
        deps.player.play()
        startCountdown(state.time)
      } else {
        state.playStatus = 0
        deps.player.pause()
      }
    },
    /** a long press on the play button */
    showRemove() {
      state.delShow = true
    },
    /** "X": forget the recording; the caller reports the removal */
    remove() {
      state.delShow = false
      state.time = 0
      state.tempFilePath = ''
      state.playStatus = 0
      deps.player.stop()
      stopCountdown()
    },
    dispose() {
      stopCountdown()
      stopElapsed()
      deps.recorder.stop()
      deps.player.destroy()
    },
  }
}

/** Videos above 1025 × 10240 bytes (10496000) are recompressed before upload. */
export const needsCompression = (size: number): boolean => size / 10240 > 1025
