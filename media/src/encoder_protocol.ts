/** Messages between an encoder pool and its workers. */
export interface EncodedFrame {
  data: Uint8Array;
  /** timestamp in samples (the first packet sits one frame early: the encoder's priming) */
  pts: number;
  duration: number;
}

export interface SegmentJob {
  type: "encode";
  id: number;
  /** interleaved samples of the segment */
  pcm: Float32Array;
  channels: number;
  sampleRate: number;
  bitrate: number;
  /** sample index of the segment's first sample in the whole sound */
  from: number;
  keepFrom: number;
  keepTo: number;
}

export interface WarmJob {
  type: "warm";
  id: number;
  channels: number[];
  sampleRate: number;
  bitrate: number;
}

/** One sound's packets for a segment, one after another in one buffer. */
export interface PacketRun {
  config: AudioDecoderConfig;
  data: Uint8Array;
  sizes: number[];
  /** microseconds */
  timestamps: number[];
  durations: number[];
  rate: number;
  /** the sound's own samples wanted, [from, to) */
  from: number;
  to: number;
  /** the whole sound's length in its own samples */
  length: number;
  /** planes decoded (the first ones); `mono`: then mixed down to one */
  channels: number;
  mono: boolean;
}

/** A segment decoded, mixed, limited and encoded on one worker. */
export interface MixJob {
  type: "mix";
  id: number;
  template?: PacketRun;
  templateGain: number;
  voice: PacketRun;
  voiceGain: number;
  /** the whole mix in output samples */
  length: number;
  sampleRate: number;
  channels: number;
  bitrate: number;
  from: number;
  to: number;
  keepFrom: number;
  keepTo: number;
}

/** Where a segment's time went on its worker, in milliseconds. */
export interface SegmentTimings {
  decode: number;
  /** mixing and limiting */
  mix: number;
  encode: number;
}

/** A further endpoint on the same worker (a port handed to another worker). */
export interface PortJob {
  type: "port";
  port: MessagePort;
}

export type EncoderJob = SegmentJob | MixJob | WarmJob | PortJob;

export interface EncoderAnswer {
  id: number;
  ok: boolean;
  frames?: EncodedFrame[];
  /** AudioSpecificConfig */
  description?: Uint8Array;
  /** mix jobs: the samples of the template and of the voice that were decoded */
  decoded?: [number, number];
  timings?: SegmentTimings;
  error?: string;
}
