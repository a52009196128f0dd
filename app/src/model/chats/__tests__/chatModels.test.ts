/*
 * Checks both chat record kinds against their stored form: the keys written and their order, the
 * round trip back, and which documents are refused. Group documents get the full table of lenient
 * and refused cases, while challenge messages are tested for the one thing they do differently,
 * the spelling of the sender key.
 */
import { Timestamp } from '../../../core/platform/chatStore';
import { ModelParseError } from '../../parse';
import { GroupMessage } from '../GroupMessage';
import { Message } from '../Message';

/**
 * Has to be a real Timestamp, because both schemas accept a date only by instanceof.
 */
const date = new Timestamp(1_760_000_000, 500);

describe('the chat records', () => {
  it('store exactly their keys, in the chat order, and read them back', () => {
    const group = { senderId: 3, senderName: 'نورة', message: 'مرحبا', date };
    // Comparing the key arrays checks the order as well, which toEqual on the objects themselves
    // would ignore.
    expect(Object.keys(GroupMessage.toCollection(group))).toEqual(['senderId', 'senderName', 'message', 'date']);
    expect(GroupMessage.fromCollection(GroupMessage.toCollection(group))).toEqual(group);

    const challenge = { senderId: 4, message: 'جاهزون', date, senderName: 'خالد' };
    expect(Object.keys(Message.toCollection(challenge))).toEqual(['senderID', 'message', 'date', 'senderName']);
    expect(Message.fromCollection(Message.toCollection(challenge))).toEqual(challenge);
  });

  it.each([
    ['no name', { senderId: 1, message: 'x', date }, { senderName: '' }],
    ['no text', { senderId: 1, senderName: 'س', date }, { message: '' }],
    ['a key of its own', { senderId: 1, senderName: 'س', message: 'x', date, extra: true }, { message: 'x' }],
  ])('read a group document with %s leniently', (_name, doc, expected) => {
    // toMatchObject looks only at the listed field, so the row with the extra key shows that an
    // unknown key does not fail the read.
    expect(GroupMessage.fromCollection(doc)).toMatchObject(expected);
  });

  it.each([
    ['no sender id', { senderName: 'س', message: 'x', date }],
    ['no date', { senderId: 1, senderName: 'س', message: 'x' }],
    ['a sender id as text', { senderId: '1', senderName: 'س', message: 'x', date }],
    ['a fractional sender id', { senderId: 1.5, senderName: 'س', message: 'x', date }],
    ['a date as text', { senderId: 1, senderName: 'س', message: 'x', date: '2025-10-09T10:00:00Z' }],
    ['a name of another type', { senderId: 1, senderName: 7, message: 'x', date }],
    ['a null text', { senderId: 1, senderName: 'س', message: null, date }],
  ])('refuse a group document with %s', (_name, doc) => {
    // The null text fails although a missing one reads as empty: the default replaces undefined
    // only, so null reaches the string check.
    expect(() => GroupMessage.fromCollection(doc)).toThrow(ModelParseError);
  });

  it('reads the challenge spelling of the sender key only', () => {
    expect(Message.fromCollection({ senderID: 9, date })).toEqual({ senderId: 9, message: '', date, senderName: '' });
    // The unknown senderId is ignored, which leaves the required senderID missing.
    expect(() => Message.fromCollection({ senderId: 9, message: 'x', date, senderName: 'س' })).toThrow(ModelParseError);
  });
});
