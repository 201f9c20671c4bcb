/** The merge's MP4: the template's video packets as they are, and the mixed sound. */
import {
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
  type InputVideoTrack,
} from "mediabunny";
import type { EncodedAudio } from "@morvelo/media";

export async function mux(
  videoTrack: InputVideoTrack,
  videoPackets: EncodedPacket[],
  audio: EncodedAudio,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const codec = videoTrack.codec;
  const videoConfig = await videoTrack.getDecoderConfig();
  if (!codec || !videoConfig) throw new Error("the video track cannot be copied");
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: "in-memory" }), target });
  const videoSource = new EncodedVideoPacketSource(codec);
  const audioSource = new EncodedAudioPacketSource("aac");
  output.addVideoTrack(videoSource, { rotation: videoTrack.rotation });
  output.addAudioTrack(audioSource);
  await output.start();

  const audioConfig: AudioDecoderConfig = {
    codec: "mp4a.40.2",
    sampleRate: audio.sampleRate,
    numberOfChannels: audio.channels,
    description: audio.description,
  };
  let a = 0;
  let firstVideo = true;
  const addAudioUntil = async (t: number) => {
    for (; a < audio.frames.length && audio.frames[a].pts / audio.sampleRate <= t; a++) {
      const f = audio.frames[a];
      const packet = new EncodedPacket(f.data, "key", f.pts / audio.sampleRate, f.duration / audio.sampleRate);
      await audioSource.add(packet, a === 0 ? { decoderConfig: audioConfig } : undefined);
    }
  };
  for (const packet of videoPackets) {
    await addAudioUntil(packet.timestamp);
    await videoSource.add(packet, firstVideo ? { decoderConfig: videoConfig } : undefined);
    firstVideo = false;
  }
  await addAudioUntil(Infinity);
  await output.finalize();
  return target.buffer ? new Uint8Array(target.buffer) : undefined;
}
