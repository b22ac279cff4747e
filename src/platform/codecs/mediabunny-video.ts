// Video recompression through WebCodecs with Mediabunny, loaded only when a large video is chosen.
import { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, Mp4OutputFormat, Output, QUALITY_HIGH, QUALITY_LOW, QUALITY_MEDIUM } from 'mediabunny'

const QUALITY = { low: QUALITY_LOW, medium: QUALITY_MEDIUM, high: QUALITY_HIGH } as const

/** Re-encodes a video as MP4 at the given quality; throws when the browser cannot. */
export async function recompressVideo(file: Blob, quality: keyof typeof QUALITY): Promise<Blob> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS })
  const target = new BufferTarget()
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target })
  try {
    const conversion = await Conversion.init({
      input,
      output,
      video: { quality: QUALITY[quality], forceTranscode: true },
      audio: { quality: QUALITY[quality] },
      showWarnings: false,
    })
    if (!conversion.isValid || !conversion.utilizedTracks.some((t) => t.isVideoTrack())) {
      throw new Error(conversion.discardedTracks.map((d) => d.reason).join(', ') || 'no video track')
    }
    await conversion.execute()
  } finally {
    input.dispose()
  }
  if (!target.buffer) throw new Error('nothing written')
  return new File([target.buffer], 'video.mp4', { type: 'video/mp4' })
}
