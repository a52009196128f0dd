import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../core/components/AppText';
import type { Timestamp } from '../../core/platform/chatStore';
import { AppColors } from '../../core/theme/colors';
import { AppTextStyle } from '../../core/theme/textStyles';
import { formatDate, localDateTimeText } from '../../core/utils/dates';
import { h, r, screenWidth, w } from '../../core/utils/scale';
import { wrapsLongWords } from '../../core/components/textWrap';

type BubbleSide = 'sent' | 'received';

/**
 * One message: the user's own on the end side in light green, anyone else's on the start side in light
 * grey; the corner nearest the line's edge is square, like a speech bubble's tail.
 */
export function MessageBubble({
  side,
  header,
  message,
  date,
  waiting = false,
}: {
  side: BubbleSide;
  header?: ReactNode;
  message: string;
  date: Timestamp;
  /** Sent, and not yet confirmed by the chat: it says so in place of its time. */
  waiting?: boolean;
}) {
  const width = screenWidth();
  const round = r(15);
  const sent = side === 'sent';
  return (
    <View
      testID={waiting ? 'waiting-message' : sent ? 'sent-message' : 'received-message'}
      style={[
        styles.bubble,
        {
          alignSelf: sent ? 'flex-end' : 'flex-start',
          backgroundColor: sent ? AppColors.primary20 : AppColors.grey200,
          minWidth: width * 0.2,
          maxWidth: width * 0.6,
          paddingHorizontal: w(10),
          paddingTop: h(10),
          paddingBottom: h(3),
          marginBottom: h(10),
          borderTopStartRadius: round,
          borderTopEndRadius: round,
          borderBottomStartRadius: sent ? round : 0,
          borderBottomEndRadius: sent ? 0 : round,
        },
      ]}
    >
      {header}
      <AppText style={[AppTextStyle.bodyText, wrapsLongWords]}>{message}</AppText>
      <AppText style={[AppTextStyle.subTitle, styles.time]}>
        {waiting ? 'بانتظار الارسال' : formatDate(localDateTimeText(date.toDate()))}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bubble: { alignItems: 'flex-start' },
  // The text grey reads at under 4:1 on the bubbles' tints; the label grey at 4.75:1 and more.
  time: { color: AppColors.labelGrey },
});
