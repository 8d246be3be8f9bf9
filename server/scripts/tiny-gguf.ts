// Writes a tiny llama-family model as a GGUF v3 file, for the tests of the local planner: one or two
// layers of a few dozen dimensions, seeded random weights and a byte-level vocabulary (every byte is a
// token, so a grammar can make it spell any JSON). Its answers are noise, but the real runtime loads and
// runs it like any other model. Run: `npx tsx scripts/tiny-gguf.ts OUT.gguf`.

import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export interface TinyModelOptions {
  layers?: number;
  /** Embedding width; a multiple of `heads`. */
  width?: number;
  heads?: number;
  contextLength?: number;
  seed?: number;
}

const ALIGNMENT = 32;
const enum ValueType {
  Uint32 = 4,
  Int32 = 5,
  Float32 = 6,
  Bool = 7,
  String = 8,
  Array = 9,
}

type Value =
  | { type: ValueType.Uint32 | ValueType.Int32 | ValueType.Float32; value: number }
  | { type: ValueType.Bool; value: boolean }
  | { type: ValueType.String; value: string }
  | { type: ValueType.Array; of: ValueType.String; values: string[] }
  | { type: ValueType.Array; of: ValueType.Float32 | ValueType.Int32; values: number[] };

const u32 = (value: number): Value => ({ type: ValueType.Uint32, value });
const f32 = (value: number): Value => ({ type: ValueType.Float32, value });
const str = (value: string): Value => ({ type: ValueType.String, value });

/** Growable little-endian byte writer. */
class Bytes {
  private buffer = Buffer.alloc(1 << 16);
  length = 0;

  private room(n: number) {
    if (this.length + n <= this.buffer.length) return;
    const next = Buffer.alloc(Math.max(this.buffer.length * 2, this.length + n));
    this.buffer.copy(next, 0, 0, this.length);
    this.buffer = next;
  }
  u32(v: number) {
    this.room(4);
    this.length = this.buffer.writeUInt32LE(v, this.length);
  }
  i32(v: number) {
    this.room(4);
    this.length = this.buffer.writeInt32LE(v, this.length);
  }
  u64(v: number) {
    this.room(8);
    this.length = this.buffer.writeBigUInt64LE(BigInt(v), this.length);
  }
  f32(v: number) {
    this.room(4);
    this.length = this.buffer.writeFloatLE(v, this.length);
  }
  u8(v: number) {
    this.room(1);
    this.length = this.buffer.writeUInt8(v, this.length);
  }
  string(s: string) {
    const bytes = Buffer.from(s, 'utf8');
    this.u64(bytes.length);
    this.room(bytes.length);
    bytes.copy(this.buffer, this.length);
    this.length += bytes.length;
  }
  pad(to: number) {
    while (this.length % to !== 0) this.u8(0);
  }
  value(v: Value) {
    this.u32(v.type);
    if (v.type === ValueType.Array) {
      this.u32(v.of);
      this.u64(v.values.length);
      for (const item of v.values) {
        if (v.of === ValueType.String) this.string(item as string);
        else if (v.of === ValueType.Float32) this.f32(item as number);
        else this.i32(item as number);
      }
    } else if (v.type === ValueType.String) this.string(v.value);
    else if (v.type === ValueType.Bool) this.u8(v.value ? 1 : 0);
    else if (v.type === ValueType.Float32) this.f32(v.value);
    else if (v.type === ValueType.Int32) this.i32(v.value);
    else this.u32(v.value);
  }
  done(): Buffer {
    return this.buffer.subarray(0, this.length);
  }
}

/** Mulberry32: the same seed gives the same model, so a failing test can be rerun as it was. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The vocabulary: unknown, begin, end, then the 256 bytes as `<0xXX>` byte tokens. */
function vocabulary() {
  const tokens = ['<unk>', '<s>', '</s>'];
  const types = [2, 3, 3];
  for (let b = 0; b < 256; b++) {
    tokens.push(`<0x${b.toString(16).toUpperCase().padStart(2, '0')}>`);
    types.push(6);
  }
  return { tokens, types, scores: tokens.map(() => 0) };
}

/** The GGUF bytes of a tiny random llama model. */
export function tinyGguf(options: TinyModelOptions = {}): Buffer {
  const layers = options.layers ?? 1;
  const width = options.width ?? 32;
  const heads = options.heads ?? 4;
  const ffn = width * 2;
  const vocab = vocabulary();
  const next = random(options.seed ?? 28);

  const metadata: [string, Value][] = [
    ['general.architecture', str('llama')],
    ['general.name', str('orlimo-tiny')],
    ['general.alignment', u32(ALIGNMENT)],
    ['llama.context_length', u32(options.contextLength ?? 4096)],
    ['llama.embedding_length', u32(width)],
    ['llama.block_count', u32(layers)],
    ['llama.feed_forward_length', u32(ffn)],
    ['llama.attention.head_count', u32(heads)],
    ['llama.attention.head_count_kv', u32(heads)],
    ['llama.attention.layer_norm_rms_epsilon', f32(1e-5)],
    ['llama.rope.dimension_count', u32(width / heads)],
    ['llama.vocab_size', u32(vocab.tokens.length)],
    ['tokenizer.ggml.model', str('llama')],
    ['tokenizer.ggml.tokens', { type: ValueType.Array, of: ValueType.String, values: vocab.tokens }],
    ['tokenizer.ggml.scores', { type: ValueType.Array, of: ValueType.Float32, values: vocab.scores }],
    ['tokenizer.ggml.token_type', { type: ValueType.Array, of: ValueType.Int32, values: vocab.types }],
    ['tokenizer.ggml.unknown_token_id', u32(0)],
    ['tokenizer.ggml.bos_token_id', u32(1)],
    ['tokenizer.ggml.eos_token_id', u32(2)],
    ['tokenizer.ggml.add_bos_token', { type: ValueType.Bool, value: true }],
    // Text goes in byte for byte: no leading space, so tokenizing and detokenizing give the same text.
    ['tokenizer.ggml.add_space_prefix', { type: ValueType.Bool, value: false }],
  ];

  // Shapes innermost dimension first, as GGUF stores them.
  const n = vocab.tokens.length;
  const tensors: { name: string; dims: number[]; norm?: boolean }[] = [
    { name: 'token_embd.weight', dims: [width, n] },
    { name: 'output_norm.weight', dims: [width], norm: true },
    { name: 'output.weight', dims: [width, n] },
  ];
  for (let i = 0; i < layers; i++) {
    tensors.push(
      { name: `blk.${i}.attn_norm.weight`, dims: [width], norm: true },
      { name: `blk.${i}.attn_q.weight`, dims: [width, width] },
      { name: `blk.${i}.attn_k.weight`, dims: [width, width] },
      { name: `blk.${i}.attn_v.weight`, dims: [width, width] },
      { name: `blk.${i}.attn_output.weight`, dims: [width, width] },
      { name: `blk.${i}.ffn_norm.weight`, dims: [width], norm: true },
      { name: `blk.${i}.ffn_gate.weight`, dims: [width, ffn] },
      { name: `blk.${i}.ffn_down.weight`, dims: [ffn, width] },
      { name: `blk.${i}.ffn_up.weight`, dims: [width, ffn] },
    );
  }

  const out = new Bytes();
  out.u32(0x46554747); // "GGUF"
  out.u32(3);
  out.u64(tensors.length);
  out.u64(metadata.length);
  for (const [key, value] of metadata) {
    out.string(key);
    out.value(value);
  }
  let offset = 0;
  const sizes = tensors.map((t) => t.dims.reduce((a, b) => a * b, 1) * 4);
  tensors.forEach((t, i) => {
    out.string(t.name);
    out.u32(t.dims.length);
    for (const d of t.dims) out.u64(d);
    out.u32(0); // F32
    out.u64(offset);
    offset += Math.ceil(sizes[i]! / ALIGNMENT) * ALIGNMENT;
  });
  out.pad(ALIGNMENT);
  tensors.forEach((t, i) => {
    const count = sizes[i]! / 4;
    for (let k = 0; k < count; k++) out.f32(t.norm ? 1 : (next() - 0.5) * 0.4);
    out.pad(ALIGNMENT);
  });
  return out.done();
}

export function writeTinyGguf(file: string, options: TinyModelOptions = {}): void {
  writeFileSync(file, tinyGguf(options));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: tsx scripts/tiny-gguf.ts OUT.gguf');
    process.exit(2);
  }
  writeTinyGguf(file);
  console.log(`wrote ${file}`);
}
