/** Planar PCM: one Float32Array per channel, all of one length. */
export type Planar = Float32Array[];
