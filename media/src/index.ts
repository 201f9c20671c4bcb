export { ADTS_SAMPLE_RATES, adtsHeader, audioSpecificConfig, parseAudioSpecificConfig, writeAdts } from "./adts";
export type { AacConfig } from "./adts";
export { interleave, limit, mixSounds, resample, toMono } from "./mix";
export type { Planar } from "./planar";
export {
  MAX_GAIN_DB,
  REFERENCE_LUFS,
  TRUE_PEAK_CEILING_DB,
  applyGain,
  limitTruePeak,
  loudnessGain,
  matchTakeLoudness,
  measureLoudness,
  truePeak,
} from "./loudness";
export type { Loudness, TakeLoudness } from "./loudness";
export { FRAME, isContinuous, keepPackets, planSegments } from "./segments";
export type { Segment } from "./segments";
export type { EncodedFrame, SegmentTimings } from "./encoder_protocol";
export { EncoderPool, MAX_POOL_SIZE, connectPoolPorts, poolSizeFor, sharedEncoderPool, warmEncoders } from "./pool";
export type { EncodedAudio, MixedAudio, PoolEndpoint, PoolPorts } from "./pool";
export { onWarmEncoders } from "./warm_hooks";
export type { SoundPackets } from "./packet_runs";
export { encodeNative, nativeAacSupported } from "./native_aac";
export { AAC_BITRATE, encodeAac, toAdts } from "./encode";
export { decodeTrack } from "./decode";
export type { DecodedSound } from "./decode";
