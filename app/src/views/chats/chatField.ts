import { useEffect, useRef, useState } from 'react';
import type { SendOutcome } from '../../cubits/chats/LiveChatCubit';

/**
 * The text being typed in a chat and its sending. The field is emptied at once, before the send
 * completes; a message that did not go (it could not be built, or the chat refused it) comes back into
 * the field, ahead of whatever was typed since, so that nothing typed is lost.
 */
export function useChatField(onSend: (text: string) => Promise<SendOutcome>) {
  const [text, setText] = useState('');
  // Once a message came back the caret stays at the end, where the player was typing.
  const [caretAtEnd, setCaretAtEnd] = useState(false);
  // The field as last set, for what comes back while the player types.
  const field = useRef('');
  // What came back at the start of the field, ahead of what was typed since.
  const returnedAhead = useRef('');
  // Messages put back that the field may not show yet: a keystroke on its way carries the field as it
  // was before, and would wipe them.
  const returned = useRef<string[]>([]);
  // Once the field shows them, they are the player's to edit like anything typed.
  useEffect(() => {
    returned.current = returned.current.filter((back) => !text.includes(back));
  }, [text]);
  const show = (next: string) => {
    field.current = next;
    setText(next);
  };
  /**
   * A message that did not go comes back ahead of what was typed since and after those that came back
   * before it, so the texts stay in the order they were written and typing goes on where it was.
   */
  const putBack = (current: string, back: string) => {
    const ahead =
      returnedAhead.current !== '' && current.startsWith(returnedAhead.current) ? returnedAhead.current : '';
    returnedAhead.current = ahead === '' ? back : `${ahead} ${back}`;
    const rest = current.slice(ahead.length).trimStart();
    return rest === '' ? returnedAhead.current : `${returnedAhead.current} ${rest}`;
  };
  const typed = (next: string) => {
    const missing = returned.current.filter((back) => !next.includes(back));
    returned.current = [];
    show(missing.reduce(putBack, next));
    setCaretAtEnd(false);
  };
  const send = () => {
    // Spaces are a message too: nothing is trimmed, only an empty field sends nothing.
    if (text.length === 0) return;
    typed('');
    void onSend(text).then((outcome) => {
      if (outcome.type !== 'unsent' && outcome.type !== 'refused') return;
      returned.current.push(text);
      show(putBack(field.current, text));
      setCaretAtEnd(true);
    });
  };
  return {
    text,
    /** After a message came back, where the caret goes: after it. */
    selection: caretAtEnd ? { start: text.length, end: text.length } : undefined,
    typed,
    send,
  };
}
