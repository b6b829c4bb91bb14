// Endless demo radio streams for local runs: each station loops a chime followed by a
// short melody of its own, made here as 16-bit PCM WAV. Like an internet radio, the stream
// has no Content-Length and is sent in real time after a head start: Chromium begins to
// play a WAV stream of unknown length only once about 200 KB have arrived.
const RATE = 32000;
const BYTES_PER_SAMPLE = 2;
const LOOP_SECONDS = 4;
const HEAD_START_SECONDS = 4;
const CHUNK_MS = 250;

function wavHeader() {
  const b = Buffer.alloc(44);
  // The sizes claim a very long stream: the data never ends.
  const dataBytes = 0x7ffffff0;
  b.write("RIFF", 0);
  b.writeUInt32LE(dataBytes + 36, 4);
  b.write("WAVE", 8);
  b.write("fmt ", 12);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * BYTES_PER_SAMPLE, 28);
  b.writeUInt16LE(BYTES_PER_SAMPLE, 32);
  b.writeUInt16LE(8 * BYTES_PER_SAMPLE, 34);
  b.write("data", 36);
  b.writeUInt32LE(dataBytes, 40);
  return b;
}

function hash(text) {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0;
  return h;
}

const SCALE = [0, 2, 4, 5, 7, 9, 11, 12];
const loops = new Map();

/** Four seconds of one station: a bell-like chime, then four notes chosen by its slug. */
export function stationLoop(slug) {
  const cached = loops.get(slug);
  if (cached) return cached;
  const samples = new Float64Array(RATE * LOOP_SECONDS);
  const add = (start, seconds, freq, gain, decay) => {
    const from = Math.floor(start * RATE);
    const count = Math.floor(seconds * RATE);
    for (let i = 0; i < count && from + i < samples.length; i++) {
      const t = i / RATE;
      const env = Math.exp(-t * decay) * Math.min(1, t * 200);
      samples[from + i] +=
        gain * env * (Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t));
    }
  };
  add(0, 1.2, 880, 0.35, 3);
  add(0.15, 1.1, 1318.5, 0.25, 3.5);
  let h = hash(slug);
  for (let n = 0; n < 4; n++) {
    const step = SCALE[h % SCALE.length];
    h = Math.floor(h / SCALE.length) + 7;
    add(1.5 + n * 0.55, 0.5, 330 * 2 ** (step / 12), 0.3, 5);
  }
  const bytes = Buffer.alloc(samples.length * BYTES_PER_SAMPLE);
  for (let i = 0; i < samples.length; i++) {
    bytes.writeInt16LE(Math.round(32767 * Math.tanh(samples[i])), i * BYTES_PER_SAMPLE);
  }
  loops.set(slug, bytes);
  return bytes;
}

/**
 * The demo streams' switchboard, one per process: tests and the benchmark that run a server
 * in their own process cut, stall, refuse and restore every stream through it. A server
 * nobody switches plays normally.
 *  - play: streams flow; new requests are answered.
 *  - stall: open streams stop sending without closing; new requests get no answer.
 *  - refuse: new requests are dropped without an answer (the connection is reset).
 * cut() drops every open stream and refuses new ones until restore().
 */
export const demoStreams = (() => {
  let mode = "play";
  const open = new Set();
  const waiting = new Set();
  const requests = [];
  return {
    get mode() {
      return mode;
    },
    /**
     * The requests, in order: the slug, the mode each met, and whether it asked for the
     * stream from its start (a new load) or from a byte offset (the browser resuming).
     */
    requests,
    get openStreams() {
      return open.size;
    },
    cut() {
      mode = "refuse";
      for (const stream of open) stream.drop();
      open.clear();
    },
    stall() {
      mode = "stall";
    },
    refuse() {
      mode = "refuse";
    },
    restore() {
      mode = "play";
      for (const start of [...waiting]) start();
      waiting.clear();
    },
    reset() {
      this.restore();
      for (const stream of open) stream.drop();
      open.clear();
      requests.length = 0;
    },
    /** Internal: how the server answers one request. */
    admit(slug, res, start) {
      const range = /^bytes=(\d+)-/.exec(res.req?.headers.range ?? "");
      requests.push({ slug, mode, fresh: !range || range[1] === "0" });
      if (mode === "refuse") {
        res.socket?.destroy();
        return;
      }
      const stream = { drop: () => res.socket?.destroy() };
      open.add(stream);
      res.on("close", () => {
        open.delete(stream);
        waiting.delete(begin);
      });
      const begin = () => start(() => mode === "play");
      if (mode === "stall") waiting.add(begin);
      else begin();
    },
  };
})();

/**
 * Answers one stream request. `stopAfterMs`, when given, stops sending (without closing)
 * after that much audio: a station that goes silent mid-play.
 */
export function serveStream(res, slug, { stopAfterMs } = {}) {
  demoStreams.admit(slug, res, (flowing) => sendStream(res, slug, stopAfterMs, flowing));
}

function sendStream(res, slug, stopAfterMs, flowing) {
  const loop = stationLoop(slug);
  res.writeHead(200, {
    "Content-Type": "audio/wav",
    "Cache-Control": "no-store",
    "Access-Control-Allow-Origin": "*",
  });
  res.write(wavHeader());
  let offset = 0;
  let sent = 0;
  const limit =
    stopAfterMs === undefined
      ? Infinity
      : Math.floor((stopAfterMs / 1000) * RATE) * BYTES_PER_SAMPLE;
  const send = (count) => {
    while (count > 0 && sent < limit) {
      const n = Math.min(count, loop.length - offset, limit - sent);
      res.write(loop.subarray(offset, offset + n));
      offset = (offset + n) % loop.length;
      sent += n;
      count -= n;
    }
  };
  send(HEAD_START_SECONDS * RATE * BYTES_PER_SAMPLE);
  // A stalled stream keeps its place and goes on from there once restored.
  const timer = setInterval(() => {
    if (flowing()) send((RATE * BYTES_PER_SAMPLE * CHUNK_MS) / 1000);
  }, CHUNK_MS);
  const end = () => clearInterval(timer);
  res.on("close", end);
  res.on("error", end);
}

const STREAM_PATH = /^\/radio\/([a-z0-9_]+)$/;

/** The slug of a demo stream path, or undefined. */
export function streamSlug(pathname) {
  return STREAM_PATH.exec(pathname)?.[1];
}
