// A short PCM sound for playback tests, written as a WAV file: mono, 16 bits, a quiet sine tone.
import type { ServedFile } from "../harness/fixtures";

export function wavFile(seconds: number, sampleRate = 8000): ServedFile {
  const samples = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate)), i * 2);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return { body: Buffer.concat([header, data]), contentType: "audio/wav" };
}

/**
 * A sound as a data address: the test server answers no range requests, and a media element can
 * only seek in a resource that it can fetch in ranges or holds whole.
 */
export function wavAddress(seconds: number): string {
  return `data:audio/wav;base64,${(wavFile(seconds).body as Buffer).toString("base64")}`;
}

/** A long sound to pause and a short one to play to its end. */
export const LONG_SOUND = wavAddress(6);
export const SHORT_SOUND = wavAddress(1);
