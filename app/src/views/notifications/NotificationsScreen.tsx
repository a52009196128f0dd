/*
 * Draws the notification list in one of four states: loading, failed, empty or filled. The list
 * lives in the holder and not in the screen, so closing and reopening keeps what was already
 * loaded. A change of the holder's state renders the screen again, and the render picks one body
 * to put under a bar that stays. The first load is not asked for here: mounting sends a request
 * only when an earlier load failed.
 */
import { useEffect, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppIcon } from '../../core/components/AppIcon';
import { AppText } from '../../core/components/AppText';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { MyAppbar } from '../../core/components/MyAppbar';
import { scrollRegion } from '../../core/components/scrollRegion';
import { AppColors } from '../../core/theme/colors';
import { h, r, sp, w } from '../../core/utils/scale';
import { NotificationsCubit } from '../../cubits/notifications/NotificationsCubit';
import type { Notification } from '../../model/notifications/NotificationsModel';

/**
 * The text column takes the width left beside the icon, so long texts wrap inside the card and are
 * cut after two lines.
 */
function NotificationItem({ notification }: { notification: Notification }) {
  return (
    <View
      style={[styles.card, { borderRadius: r(10), marginHorizontal: w(14), marginVertical: h(4), padding: sp(18) }]}
    >
      <AppIcon name="notifications" size={24} color={AppColors.sage} />
      <View style={{ width: w(3) }} />
      <View style={styles.texts}>
        <AppText
          testID="notification-title"
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.title, { fontSize: sp(18) }]}
        >
          {notification.title}
        </AppText>
        <View style={{ height: h(4) }} />
        <AppText numberOfLines={2} ellipsizeMode="tail" style={[styles.content, { fontSize: sp(14) }]}>
          {notification.content}
        </AppText>
      </View>
    </View>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centre}>{children}</View>;
}

export function NotificationsScreen() {
  const cubit = useHolder(NotificationsCubit);
  const state = useHolderState(cubit);

  useEffect(() => {
    // The list is loaded once per run; only when that load brought nothing does a new visit ask again,
    // or the screen would stay empty until the app restarts.
    if (cubit.notificationsModel === null && cubit.state.type === 'GetAllNotificationsErrorState') {
      void cubit.getAllNotifications();
    }
  }, [cubit]);

  // Read from the holder on each render, since the state only says which phase the load is in. It
  // is undefined both with no model and with a model that has no list.
  const notifications = cubit.notificationsModel?.notifications;
  let body;
  if (state.type === 'GetAllNotificationsLoadingState') {
    body = (
      <Centred>
        <DefaultLoadingIndicator />
      </Centred>
    );
  } else if (!notifications) {
    // An empty array is truthy, so it passes this test and reaches the next one; only a missing
    // list counts as a failed load. Loading is tested first, so a retry shows the spinner in place
    // of this notice.
    body = (
      <Centred>
        <AppText style={styles.notice}>تعذر تحميل الاشعارات</AppText>
      </Centred>
    );
  } else if (notifications.length === 0) {
    body = (
      <Centred>
        <AppText style={styles.notice}>لا يوجد اشعارات</AppText>
      </Centred>
    );
  } else {
    // The index keeps keys unique when ids repeat: two items with id 7 at the top get "7-0" and
    // "7-1".
    body = (
      <FlatList
        {...scrollRegion('الأشعارات')}
        data={notifications}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => <NotificationItem notification={item} />}
        contentContainerStyle={{ paddingTop: h(10) }}
        bounces
        alwaysBounceVertical
      />
    );
  }

  return (
    <View testID="notifications-screen" style={styles.page}>
      <MyAppbar
        title="الأشعارات"
        titleFamily="Inter"
        titleStyle={{ color: AppColors.sage, fontSize: sp(18), fontWeight: '600' }}
        centerTitle={false}
        back={{ color: AppColors.primary }}
      />
      {body}
    </View>
  );
}

/**
 * Android draws the card's shadow from elevation, iOS from the shadow properties, so a change of
 * depth needs both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notice: { color: AppColors.black, fontSize: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: AppColors.white,
    elevation: 4,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  texts: { flex: 1 },
  title: { color: AppColors.black, fontWeight: '500' },
  content: { color: AppColors.labelGrey, textAlign: 'center' },
});
