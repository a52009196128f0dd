import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTextInput } from '../../core/components/AppTextInput';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { useLayoutDirection } from '../../core/components/LayoutDirection';
import { MyAppbar } from '../../core/components/MyAppbar';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { h, r, sp, w } from '../../core/utils/scale';
import { AppIcon } from '../../core/components/AppIcon';
import { scrollRegion } from '../../core/components/scrollRegion';
import type { OutgoingMessage, SendOutcome } from '../../cubits/chats/LiveChatCubit';
import { useChatField } from './chatField';
import { MessageBubble } from './MessageBubble';

const MESSAGE_HINT = 'أكتب رسالتك..';

interface ChatPageProps<M> {
  /** The app bar's title; the challenge chat has none. */
  readonly title?: string;
  /** Newest first; null while the chat has not arrived. */
  readonly messages: readonly M[] | null;
  /** The user's messages the chat has not confirmed yet, oldest first: drawn below the others, as waiting. */
  readonly waiting: readonly OutgoingMessage[];
  readonly renderMessage: (message: M) => ReactElement;
  /** Space between bubbles beyond their own, in height units. */
  readonly gap?: number;
  /** How many bubbles to draw before the list starts drawing lazily. */
  readonly initialCount?: number;
  /**
   * Called with the typed text, which is never empty. The field is emptied at once, before the send
   * completes; a message that did not go (it could not be built, or the chat refused it) comes back into
   * the field, ahead of whatever was typed since, so that nothing typed is lost.
   */
  readonly onSend: (text: string) => Promise<SendOutcome>;
}

type Row<M> =
  { readonly kind: 'message'; readonly message: M } | { readonly kind: 'waiting'; readonly waiting: OutgoingMessage };

/**
 * The page both chats are drawn on: a green page with the app bar, and a white panel holding the
 * messages, newest at the bottom and older ones above, with the input row at its foot.
 */
export function ChatPage<M>({
  title,
  messages,
  waiting,
  renderMessage,
  gap = 0,
  initialCount,
  onSend,
}: ChatPageProps<M>) {
  const { text, selection, typed, send } = useChatField(onSend);
  const direction = useLayoutDirection();
  // Newest first, as the list draws from the bottom: the waiting ones are the newest.
  const rows: readonly Row<M>[] | null =
    messages === null
      ? null
      : [
          ...[...waiting].reverse().map((w): Row<M> => ({ kind: 'waiting', waiting: w })),
          ...messages.map((message): Row<M> => ({ kind: 'message', message })),
        ];
  return (
    <SafeAreaView style={styles.page}>
      <MyAppbar title={title} />
      <View
        style={[
          styles.panel,
          { borderTopStartRadius: r(30), borderTopEndRadius: r(30), paddingHorizontal: w(16), paddingBottom: h(10) },
        ]}
      >
        {rows === null ? (
          <View style={styles.centre}>
            <DefaultLoadingIndicator />
          </View>
        ) : (
          <FlatList
            {...scrollRegion(title ?? 'الرسائل')}
            inverted
            data={rows}
            keyExtractor={(_row, index) => String(index)}
            renderItem={({ item }) =>
              item.kind === 'message' ? (
                renderMessage(item.message)
              ) : (
                <MessageBubble side="sent" message={item.waiting.text} date={item.waiting.date} waiting />
              )
            }
            initialNumToRender={initialCount}
            ItemSeparatorComponent={gap > 0 ? () => <View style={{ height: h(gap) }} /> : undefined}
            contentContainerStyle={{ paddingTop: h(10) }}
            style={styles.list}
          />
        )}
        <View
          style={[
            styles.inputRow,
            { borderRadius: r(30), paddingStart: w(14), paddingEnd: w(4), paddingVertical: h(4) },
          ]}
        >
          <AppTextInput
            value={text}
            selection={selection}
            onChangeText={typed}
            onSubmitEditing={send}
            submitBehavior="submit"
            placeholder={MESSAGE_HINT}
            accessibilityLabel={MESSAGE_HINT}
            placeholderTextColor={AppColors.grey}
            style={[AppTextStyle.bodyText, styles.field]}
          />
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="إرسال"
            onPress={send}
            style={[styles.send, { width: w(40), height: w(40), borderRadius: w(20) }]}
          >
            <AppIcon
              name="send"
              size={sp(20)}
              color={AppColors.white}
              style={direction === 'rtl' ? styles.mirrored : undefined}
            />
          </Tappable>
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.primary },
  panel: { flex: 1, backgroundColor: AppColors.white, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  inputRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: AppColors.grey300, gap: 8 },
  field: { flex: 1, paddingVertical: 8 },
  send: { alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.primary },
  // The send arrow points the way text runs.
  mirrored: { transform: [{ scaleX: -1 }] },
});
