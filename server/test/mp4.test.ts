/*
 * Checks which MP4 files the reader takes, by damaging a good demo video in memory and looking at
 * the reason it gives. A small box walker finds where each table lies, the patch helpers write a
 * changed copy, and `refusal` turns the reader's outcome into a string to compare. The loaded
 * video itself is never written to, so the cases don't depend on each other's order.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { Mp4Error, readMp4 } from '../src/core/mp4.ts';

const demo = (name: string) => readFileSync(path.join(import.meta.dirname, '..', 'assets', 'advertisements', name));
const VIDEO = demo('ad-video-1.mp4');

interface Found {
  type: string;
  /** Where the box starts (its size field) and where its content starts and ends. */
  at: number;
  start: number;
  end: number;
}

/** Every box of the file, the containers opened, in file order. */
function allBoxes(data: Buffer, from = 0, to = data.length): Found[] {
  const found: Found[] = [];
  for (let at = from; at < to;) {
    const size = data.readUInt32BE(at);
    const box = { type: data.toString('latin1', at + 4, at + 8), at, start: at + 8, end: at + size };
    found.push(box);
    if (['moov', 'trak', 'mdia', 'minf', 'stbl'].includes(box.type)) found.push(...allBoxes(data, box.start, box.end));
    at += size;
  }
  return found;
}

const boxesOf = (type: string) => allBoxes(VIDEO).filter((b) => b.type === type);

/** A copy of the demo video with a 32-bit value written `offset` bytes into the content of the nth box of a type. */
function patched(type: string, offset: number, change: (value: number) => number, nth = 0): Buffer {
  const copy = Buffer.from(VIDEO);
  const at = boxesOf(type)[nth]!.start + offset;
  // `>>> 0` wraps the result into the unsigned range, as `writeUInt32BE` throws outside it: 0
  // minus 1 becomes 4294967295.
  copy.writeUInt32BE(change(copy.readUInt32BE(at)) >>> 0, at);
  return copy;
}

/** The demo video with `extra` added at the end of its movie box (whose size grows with it). */
function withInMovie(extra: Buffer): Buffer {
  const moov = boxesOf('moov')[0]!;
  // Whatever lies behind the movie box moves back by the length of `extra`, while the chunk
  // offsets inside it are not adjusted. The tests that use this therefore compare the exact
  // message, not just that the file is refused.
  const copy = Buffer.concat([VIDEO.subarray(0, moov.end), extra, VIDEO.subarray(moov.end)]);
  copy.writeUInt32BE(moov.end - moov.at + extra.length, moov.at);
  return copy;
}

const box = (type: string, content: Buffer) => {
  const header = Buffer.alloc(8);
  // The size counts the 8 header bytes too, so 24 bytes of content make a box of 32.
  header.writeUInt32BE(8 + content.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, content]);
};

const refusal = (data: Buffer): string => {
  try {
    readMp4(data);
  } catch (err) {
    // Only an `Mp4Error` counts as a refusal. A stray `RangeError` from reading past the buffer
    // fails the test instead of passing for one.
    assert.ok(err instanceof Mp4Error, String(err));
    return err.message;
  }
  return 'taken';
};

describe('the MP4 reader', () => {
  test('takes the demo videos as they are', () => {
    for (const name of ['ad-video-1.mp4', 'ad-video-2.mp4']) assert.equal(readMp4(demo(name)).width, 640, name);
  });

  test('checks the sample tables against the file', () => {
    // Offsets into each table's content: 4 bytes of version and flags, then its counts and entries.
    const cases: Array<[string, Buffer, RegExp]> = [
      ['a sample one byte longer', patched('stsz', 12, (n) => n + 1), /do not fill the media data/],
      ['a sample one byte shorter', patched('stsz', 12, (n) => n - 1), /do not fill the media data/],
      ['a sample that runs past the file', patched('stsz', 12, () => 0x7fffffff), /do not fill the media data/],
      ['one sample more than sizes', patched('stsz', 8, (n) => n + 1), /does not hold its entries/],
      ['a chunk moved by a byte', patched('stco', 8 + 4, (n) => n + 1), /do not fill the media data/],
      ['a chunk outside the file', patched('stco', 8, () => 0xfffffff0), /do not fill the media data/],
      ['two tracks on the same bytes', patched('stco', 8, () => boxesOf('stco')[0]!.start, 1), /do not fill/],
      ['a chunk count past its table', patched('stco', 4, (n) => n + 1), /does not hold its entries/],
      ['a chunk with one sample more', patched('stsc', 8 + 4, (n) => n + 1), /more samples than the sizes/],
      ['runs of chunks that start at 0', patched('stsc', 8, () => 0), /samples per chunk out of order/],
      ['another sample description', patched('stsc', 8 + 8, () => 2), /samples per chunk out of order/],
      ['durations longer than the track', patched('stts', 8 + 4, (n) => n + 1), /do not add up/],
      ['durations for fewer samples', patched('stts', 8, (n) => n - 1), /do not match the samples/],
      ['a key frame past the samples', patched('stss', 8, () => 1_000_000), /key frames out of order/],
      ['composition offsets for fewer samples', patched('ctts', 8, (n) => n + 1), /do not match the samples/],
      ['a table of another version', patched('stsc', 0, () => 0x01000000), /unknown stsc version/],
    ];
    // The reason is matched and not only the refusal, so a case can't pass because some other
    // check caught the file first.
    for (const [label, data, reason] of cases) assert.match(refusal(data), reason, label);
  });

  test('refuses any single byte changed in the sizes, offsets, chunks and durations of either track', () => {
    // A fixed seed, so that a failure can be replayed.
    let seed = 20;
    // Stores the next seed and returns it as a fraction from 0 up to but not including 1; the
    // first draw from seed 20 is 595480765 / 2 ** 31, about 0.277.
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    const tables = ['stsz', 'stco', 'stsc', 'stts'].flatMap(boxesOf);
    const taken: string[] = [];
    for (let i = 0; i < 500; i++) {
      // The table is drawn first and the byte within it second, so a table of a few bytes is hit
      // about as often as a long one.
      const table = tables[Math.floor(random() * tables.length)]!;
      const at = table.start + Math.floor(random() * (table.end - table.start));
      const copy = Buffer.from(VIDEO);
      // Adds 1 to 255 modulo 256, so the byte never keeps its value: 250 with a draw of 9 becomes
      // 260 % 256 = 4.
      copy[at] = (copy[at]! + 1 + Math.floor(random() * 255)) % 256;
      if (refusal(copy) === 'taken') taken.push(`${table.type} at ${at}`);
    }
    // Accepted copies are collected rather than failing at once, so one run shows every table and
    // position that slipped through.
    assert.deepEqual(taken, []);
  });

  test('refuses a second video track and a fragmented file', () => {
    const videoTrack = boxesOf('trak')[0]!;
    const second = withInMovie(VIDEO.subarray(videoTrack.at, videoTrack.end));
    assert.equal(refusal(second), 'an advertisement has exactly one video track');
    const mvex = withInMovie(box('mvex', box('trex', Buffer.alloc(24))));
    assert.equal(refusal(mvex), 'fragmented MP4 is not taken');
  });
});
