/**
 * The merge's MP4: the template's video packets as they are, and the mixed sound, written
 * straight into the file as the muxer lays it out (no copy of the whole file in memory).
 */
import {
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type InputVideoTrack,
  type StreamTargetChunk,
} from "mediabunny";
import type { EncodedAudio } from "@morvelo/media";

/** Where the file goes: pieces one after the other. */
export interface MuxSink {
  write(chunk: Uint8Array): Promise<void>;
}

// the pieces handed to the file: few, so that each write's own cost stays small
const PIECE = 1 << 20;

/** The muxer's pieces into `sink` in order; the muxer lays the file out once, from its start. */
function streamInto(sink: MuxSink): { target: StreamTarget; written: () => number } {
  let at = 0;
  const writable = new WritableStream<StreamTargetChunk>({
    async write(chunk) {
      if (chunk.position !== at) throw new Error("the muxer went back in the file");
      await sink.write(chunk.data);
      at += chunk.data.byteLength;
    },
  });
  return { target: new StreamTarget(writable, { chunked: true, chunkSize: PIECE }), written: () => at };
}

/** Muxes into `sink`; the file's length. */
export async function mux(
  videoTrack: InputVideoTrack,
  videoPackets: EncodedPacket[],
  audio: EncodedAudio,
  sink: MuxSink,
): Promise<number> {
  const codec = videoTrack.codec;
  const videoConfig = await videoTrack.getDecoderConfig();
  if (!codec || !videoConfig) throw new Error("the video track cannot be copied");
  const { target, written } = streamInto(sink);
  // moov first: the muxer keeps the packets until the end and then writes the file in order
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
  return written();
}
