// What the decoder page and the Node side exchange.
export type DecoderName = 'app' | 'zxing-library' | 'jsqr';

export interface DecodeCase {
  set: string;
  name: string;
  url: string;
  expected: string;
  decoders: DecoderName[];
}

export interface DecodeRun {
  decoder: DecoderName;
  index: number;
  text: string | null;
  ms: number;
}
