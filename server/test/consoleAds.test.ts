/*
 * Drives the console's advertisement and sponsor proposal endpoints against one running server,
 * then calls `playOrder` directly, without a request. The server and the operator client `boss`
 * are shared, so records left by one test are there for the next. The proposal test depends on
 * this: it picks the picture and videos for its challenge out of the list that the upload test
 * added to. Most refused videos are altered copies of the demo file, so a refusal can be traced to
 * the bytes that were changed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { playOrder, type PlayOrder } from '../src/console/adOrder.ts';
import { gradientDisc } from '../src/core/png.ts';
import { operator, OPERATOR_ENV, type ConsoleClient } from './consoleClient.ts';
import { call, login, PLAYER, startServer, type TestServer } from './helpers.ts';

/**
 * This buffer is the accepted upload, the expected download and the source of the altered copies,
 * so it must stay unchanged; the helpers below copy it before writing.
 */
const VIDEO = readFileSync(path.join(import.meta.dirname, '..', 'assets', 'advertisements', 'ad-video-1.mp4'));
/**
 * The shared answer for an unacceptable container or a missing video track. A wrong codec or a
 * wrong length has a message of its own.
 */
const BAD_FILE = { message: 'الاعلان يجب ان يكون صورة PNG او JPEG او WebP، او فيديو MP4 بترميز H.264' };

let server: TestServer;
let boss: ConsoleClient;
// The server must be up before the operator client can be made from it. These hooks sit at the top
// level, so both suites use the same server.
before(async () => {
  server = await startServer(OPERATOR_ENV);
  boss = await operator(server);
});
after(() => server.close());

/**
 * The file goes out under a neutral name and the Blob has no type, so the server can tell a
 * picture from a video only by the bytes.
 */
function upload(data: Uint8Array, title = 'اعلان الراعي') {
  const fd = new FormData();
  fd.append('title', title);
  fd.append('file', new Blob([data]), 'upload.bin');
  return boss.call('POST', 'ads', { form: fd });
}

/** A copy of the demo video with four bytes written at `offset` from the start of the box `box` (after `from`). */
function patched(box: string, offset: number, value: Buffer, from?: string): Buffer {
  const copy = Buffer.from(VIDEO);
  // `at` is where the four-letter box type stands, and `offset` counts from there; the box's size
  // field is the four bytes before it. If `from` is absent its index is -1, which makes the second
  // search start at the last byte, so it finds nothing and the assertion below fails.
  const at = copy.indexOf(box, from === undefined ? 0 : copy.indexOf(from));
  // A missing box gives -1. Without this check the bytes would land at a wrong position and the
  // case would test something else.
  assert.ok(at > 0, box);
  value.copy(copy, at + offset);
  return copy;
}

/** The demo video claiming to be a QuickTime movie: every brand of its file type box is "qt  ". */
function quickTime(): Buffer {
  const copy = Buffer.from(VIDEO);
  const type = copy.indexOf('ftyp');
  // The size field covers the whole box, itself included. With `ftyp` at byte 4 and a size of 32,
  // `end` is 32, the major brand is at 8 and the compatible brands run from 16 to 28.
  const end = type - 4 + copy.readUInt32BE(type - 4);
  copy.write('qt  ', type + 4, 'latin1');
  // After the major brand comes the minor version, then the compatible brands.
  for (let at = type + 12; at < end; at += 4) copy.write('qt  ', at, 'latin1');
  return copy;
}

/**
 * MP4 stores its numbers big-endian. `writeUInt32BE` throws if the value does not fit in 32 bits.
 */
const u32 = (n: number): Buffer => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

describe('advertisements', () => {
  test('a picture is re-encoded, a video kept as it is; both are served and listed with their size and length', async () => {
    const pic = await upload(gradientDisc(5, 200));
    assert.equal(pic.status, 200);
    assert.deepEqual(
      [pic.body.ad.kind, pic.body.ad.width, pic.body.ad.height, pic.body.ad.durationMs],
      ['image', 200, 200, null],
    );
    const video = await upload(VIDEO, 'فيديو النور');
    // A length in milliseconds is reported for a video, while a picture has null. The byte count
    // equals the source file's, as expected of a video stored without conversion.
    assert.deepEqual(
      [video.body.ad.kind, video.body.ad.width, video.body.ad.height, video.body.ad.durationMs, video.body.ad.bytes],
      ['video', 640, 360, 6000, VIDEO.length],
    );
    assert.match(video.body.ad.file, /^[0-9a-f]{32}\.mp4$/);

    // A plain `fetch`, not the operator client, so the file has to be reachable without the
    // console's credentials.
    const served = await fetch(`${server.base}/images/advertisements/${video.body.ad.file}`);
    assert.equal(served.headers.get('content-type'), 'video/mp4');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), VIDEO);
    const stored = (await server.app.pictures.read('advertisements', pic.body.ad.file))!;
    assert.equal((await sharp(stored).metadata()).format, 'png');

    // The list is newest first: the video was uploaded after the picture and comes before it.
    const listed = (await boss.get('ads')).body.ads.map((a: { id: number }) => a.id);
    assert.deepEqual(listed.slice(0, 2), [video.body.ad.id, pic.body.ad.id]);
    // An exact total, so this test has to come before any other successful upload on this server.
    assert.equal((await boss.get('audit?action=ad.upload')).body.total, 2);
  });

  test('a file is judged by what it holds: its container, codec, tracks and length', async () => {
    // The complete video is still at the front, so this case fails only if the server accounts for
    // the bytes after the last box.
    const junk = Buffer.concat([VIDEO, Buffer.from('<script>alert(1)</script>')]);
    // The codec cases search from `stsd` because `avc1` can also appear earlier, among the brands
    // in `ftyp`; the sample entry is what names the codec. In `mvhd`, the timescale is read 16
    // bytes after the type and the duration is written at 20. The duration is counted in timescale
    // units, so 61 times the timescale claims 61 seconds, just over the limit of 60, and the
    // timescale itself claims one second, under the minimum of 2.
    const cases: Array<[string, Buffer, object]> = [
      ['a text file', Buffer.from('<html><body>not a video</body></html>'), BAD_FILE],
      ['a video cut short', VIDEO.subarray(0, VIDEO.length - 1000), BAD_FILE],
      ['a video with something after it', junk, BAD_FILE],
      [
        'an MPEG-4 Part 2 video',
        patched('avc1', 0, Buffer.from('mp4v'), 'stsd'),
        {
          message:
            'الفيديو بترميز MPEG-4 Part 2 لا تعرضه كل الهواتف: اعد تصديره بترميز H.264 (و AAC للصوت) وارفعه مرة اخرى',
        },
      ],
      [
        'an HEVC video',
        patched('avc1', 0, Buffer.from('hvc1'), 'stsd'),
        {
          message:
            'الفيديو بترميز HEVC (H.265) لا تعرضه كل الهواتف: اعد تصديره بترميز H.264 (و AAC للصوت) وارفعه مرة اخرى',
        },
      ],
      ['QuickTime, not MP4', quickTime(), BAD_FILE],
      ['no video track', patched('vide', 0, Buffer.from('text')), BAD_FILE],
      [
        'longer than a minute',
        patched('mvhd', 20, u32(61 * VIDEO.readUInt32BE(VIDEO.indexOf('mvhd') + 16))),
        { message: 'مدة الفيديو يجب ان تكون بين 2 و 60 ثانية' },
      ],
      [
        'shorter than two seconds',
        patched('mvhd', 20, u32(VIDEO.readUInt32BE(VIDEO.indexOf('mvhd') + 16))),
        { message: 'مدة الفيديو يجب ان تكون بين 2 و 60 ثانية' },
      ],
    ];
    const before = (await boss.get('ads')).body.ads.length;
    for (const [label, data, body] of cases) {
      const res = await upload(data);
      assert.deepEqual([res.status, res.body], [422, body], label);
    }
    // An unchanged count shows that the refused files left no advertisement behind.
    assert.equal((await boss.get('ads')).body.ads.length, before);
  });

  test('sizes are bounded: a picture at 5 MB, a video at 30 MB, and a form without its file is refused', async () => {
    // A small video with extra bytes gets `BAD_FILE` above, while this one gets the size message,
    // so the size limit is applied before the container is judged. The zeros alone fill the 30 MB,
    // and the video in front pushes the total over.
    const bigVideo = Buffer.concat([VIDEO, Buffer.alloc(30 * 1024 * 1024)]);
    assert.deepEqual((await upload(bigVideo)).body, { message: 'حجم الفيديو يجب الا يزيد عن 30 ميجابايت' });
    // The PNG at the front decides which limit applies: this file is far below the video limit,
    // yet it is refused as a picture.
    const bigPicture = Buffer.concat([gradientDisc(1), Buffer.alloc(5 * 1024 * 1024)]);
    assert.deepEqual((await upload(bigPicture)).body, {
      message: 'الصورة يجب ان تكون PNG او JPEG او WebP بحجم لا يزيد عن 5 ميجابايت',
    });
    const noFile = new FormData();
    noFile.append('title', 'بلا ملف');
    assert.deepEqual((await boss.call('POST', 'ads', { form: noFile })).body, { message: 'اختر ملف الاعلان' });
  });
});

describe('sponsor proposals', () => {
  test('a proposal sent from the app is listed with its questions and becomes a draft in one step, once', async () => {
    const token = await login(server, PLAYER);
    // `questions`, `seconds` and `points` are parallel lists matched by position. The second
    // question has its seconds written as a word and its points above the maximum, and the award
    // uses Arabic-Indic digits, so the draft has something to convert.
    const sent = await call(server, 'POST', 'forms/add', {
      token,
      json: {
        name: 'مكتبة المعرفة',
        phone: '0555000111',
        challenge_name: 'تحدي القراءة',
        start: '2031-03-15 18:30:00.000',
        award: '١٥٠٠',
        category: 'ثقافة عامة',
        questions: ['من كتب الف ليلة وليلة؟', 'ما اطول نهر في العالم؟'],
        seconds: ['20', 'عشرون'],
        points: ['50', '5000'],
      },
    });
    assert.equal(sent.status, 200);
    const [proposal] = (await boss.get('proposals')).body.items;
    assert.deepEqual(
      [proposal.supporter, proposal.challengeName, proposal.award, proposal.player.email, proposal.draftId],
      ['مكتبة المعرفة', 'تحدي القراءة', '١٥٠٠', PLAYER, null],
    );
    // The proposal keeps the sponsor's text exactly as typed; numbers are only made of it when the
    // draft is created.
    assert.deepEqual(proposal.questions, [
      { question: 'من كتب الف ليلة وليلة؟', seconds: '20', points: '50' },
      { question: 'ما اطول نهر في العالم؟', seconds: 'عشرون', points: '5000' },
    ]);

    const made = await boss.post(`proposals/${proposal.id}/draft`);
    assert.equal(made.status, 200);
    // The second attempt must be refused without making another draft, and the proposal still
    // points to the first one.
    const again = await boss.post(`proposals/${proposal.id}/draft`);
    assert.deepEqual([again.status, again.body], [409, { message: 'تم تحويل هذا الاقتراح الى مسودة من قبل' }]);
    assert.equal((await boss.get('proposals')).body.items[0].draftId, made.body.draftId);

    const draft = (await boss.get(`drafts/${made.body.draftId}`)).body.draft;
    // Months count from zero, so 2 is March. The time is local, so the typed start has to be read
    // in the same time zone as this process. The form gave no end, and the draft is expected to
    // end 15 minutes after the start.
    const start = new Date(2031, 2, 15, 18, 30).getTime();
    assert.deepEqual(
      [draft.name, draft.award, draft.startAt, draft.endAt, draft.numberOfQuestions],
      ['تحدي القراءة', 1500, start, start + 15 * 60_000, 2],
    );
    // Typed seconds and points are read where they are numbers, kept within bounds, and otherwise the usual ten.
    assert.deepEqual(
      draft.questions.map((q: { proposed: string; seconds: number; points: number; questionId: number | null }) => [
        q.questionId,
        q.proposed,
        q.seconds,
        q.points,
      ]),
      [
        [null, 'من كتب الف ليلة وليلة؟', 20, 50],
        [null, 'ما اطول نهر في العالم؟', 10, 1000],
      ],
    );
    // Until its questions are written into the bank with their answers, it cannot be scheduled.
    const ads = (await boss.get('ads')).body.ads as Array<{ id: number; kind: string }>;
    // The advertisements are a valid set of video, picture, video, so the unfinished questions are
    // the only problems left to report. This file uploads just one video successfully, so the
    // second one has to come from the data the server starts with.
    const scheduled = await boss.post('challenges', {
      ...draft,
      questions: draft.questions.map((q: object) => ({ ...q, bank: undefined })),
      ads: [
        ads.find((a) => a.kind === 'video')!.id,
        ads.find((a) => a.kind === 'image')!.id,
        ads.filter((a) => a.kind === 'video')[1]!.id,
      ],
      draftId: draft.id,
    });
    assert.deepEqual(scheduled.body.problems, [
      'السؤال 1 لم يكتمل بعد: اكتب اجاباته الاربع واختر الصحيحة',
      'السؤال 2 لم يكتمل بعد: اكتب اجاباته الاربع واختر الصحيحة',
    ]);
    assert.equal((await boss.get('audit?action=proposal.draft')).body.items[0].target, `proposal:${proposal.id}`);
  });
});

test('the advertisements in the order the app plays them, and the one a picture in the wrong place hides', () => {
  // The numbers are positions in the list, counted from zero, and `unseen` holds the positions
  // used in none of the three slots. For video, picture, video, the opening takes 2 while the
  // picture at 1 fills both `during` and `closing`, so the video at 0 is not shown. Without a
  // picture `during` is null, which cannot be confused with position 0.
  const cases: Array<[string, Array<'image' | 'video'>, PlayOrder]> = [
    ['picture first', ['image', 'video', 'video'], { opening: 1, during: 0, closing: 2, unseen: [] }],
    ['picture in the middle', ['video', 'image', 'video'], { opening: 2, during: 1, closing: 1, unseen: [0] }],
    ['picture last', ['video', 'video', 'image'], { opening: 0, during: 2, closing: 0, unseen: [1] }],
    ['no picture', ['video', 'video', 'video'], { opening: 0, during: null, closing: 0, unseen: [1, 2] }],
  ];
  for (const [label, kinds, order] of cases) assert.deepEqual(playOrder(kinds), order, label);
});
