// Camera, album, microphone and speaker on the web: image and video choosers over
// <input type=file>, image information, image and video compression, the voice recorder that
// yields MP3, and an audio player. Heavy codecs load only when first used.
import { fileAt, localPath, releasePath } from './files'
import { chooseImage, compressImage, getImageInfo } from './images'
import { canCompressVideo, chooseVideo, compressVideo } from './video'
import { audioDuration, createRecorder } from './recorder'
import { createAudioPlayer } from './player'

export * from './files'
export * from './images'
export * from './video'
export * from './recorder'
export * from './player'

export const media = {
  chooseImage,
  chooseVideo,
  getImageInfo,
  compressImage,
  compressVideo,
  canCompressVideo,
  createRecorder,
  createAudioPlayer,
  audioDuration,
  localPath,
  releasePath,
  fileAt,
}
