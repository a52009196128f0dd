/*
 * Lays out the hub and starts the loading that its parts depend on. HomeScreen takes four holders,
 * asks each for its data when it mounts, and passes on only what a part needs: the live challenge
 * holder to the dashboard, callbacks to the app bar. Whether the drawer is open is state of
 * HomeScreen alone, and the menu button, the system back handler and the drawer's own closing all
 * go through it. Nearly everything else is a tile or an entry that navigates to a named screen.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useHolder } from '../../core/bloc/react';
import { defaultAlertDialog, logoutDialog } from '../../core/components/alertDialogs';
import { AppIcon } from '../../core/components/AppIcon';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { MyAppbar } from '../../core/components/MyAppbar';
import { SideDrawer } from '../../core/components/SideDrawer';
import { Tappable } from '../../core/components/Tappable';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { h, r, sp, w } from '../../core/utils/scale';
import { useSystemBackHandler } from '../../core/utils/screenContext';
import { exitApp } from '../../core/utils/systemBack';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { LiveChallengeCubit } from '../../cubits/live_challenge/LiveChallengeCubit';
import { QuestionsCubit } from '../../cubits/questions/QuestionsCubit';
import { UsersResultCubit } from '../../cubits/user_result/UsersResultCubit';
import { CustomDrawer } from './CustomDrawer';
import { DashboardTile } from './DashboardTile';
import { DefaultHomeFloatingButton } from './DefaultHomeFloatingButton';
import { HomeBottomItem } from './HomeBottomItem';
import { shareApp } from './shareApp';

/**
 * Holds no state: menuOpen serves only to tell screen readers whether the menu is expanded, and
 * both callbacks belong to the hub. Signing out from here goes through logoutDialog first, whereas
 * the drawer's entry signs out at once.
 */
function AppBar({ menuOpen, onMenu, onSignOut }: { menuOpen: boolean; onMenu: () => void; onSignOut: () => void }) {
  return (
    <MyAppbar
      title="فيزميـــرا"
      titleStyle={{ fontSize: sp(20), fontWeight: '400' }}
      leading={
        <Tappable
          testID="home-menu"
          accessibilityLabel="القائمة"
          accessibilityState={{ expanded: menuOpen }}
          onPress={onMenu}
          style={[styles.menuCard, { borderRadius: r(10) }]}
        >
          <AppIcon name="menu" size={24} color={AppColors.black} />
        </Tappable>
      }
      actions={
        <>
          <Tappable
            testID="home-notifications"
            accessibilityLabel="الاشعارات"
            onPress={() => NavigationUtils.navigateTo('NotificationsScreen')}
          >
            <AppImage source="assets/images/ic_bell.png" description={null} style={{ width: w(34), height: w(34) }} />
          </Tappable>
          <Tappable testID="home-sign-out" accessibilityLabel="تسجيل الخروج" onPress={onSignOut} hitSlop={8}>
            <AppIcon name="logout" size={24} color={AppColors.black} />
          </Tappable>
        </>
      }
    />
  );
}

/**
 * Takes the holder only to ask for a refresh on the way to the challenges; it does not follow the
 * holder's state. The other tiles just navigate.
 */
function Dashboard({ live }: { live: LiveChallengeCubit }) {
  // Shared by the teams tile and the row around it, so that a press on the tile and one beside it
  // cannot come to lead to different places.
  const teams = () => NavigationUtils.navigateTo('ViewUserTeamsScreen');
  return (
    <View style={styles.dashboard}>
      <View style={styles.row}>
        <DashboardTile
          background="assets/images/red_bg.png"
          smallLine="انضم الي"
          largeLine="البث المباشر"
          largeSize={26}
          onTap={() => {
            // The list is refreshed each time, so that a challenge that has started shows as running.
            void live.getAllChallenges();
            // The refresh above is not awaited, so the list screen opens at once even when the
            // backend is slow. Awaiting it would leave the tap without a visible effect until the
            // reply came.
            NavigationUtils.navigateTo('AllChallengesScreen');
          }}
        />
        <DashboardTile
          background="assets/images/blue_bg.png"
          smallLine="انضم الي"
          largeLine="تدريب"
          largeSize={26}
          onTap={() => NavigationUtils.navigateTo('PreCategoriesScreen')}
        />
      </View>
      {/* The whole row answers with the teams tile's action, except the new-team tile. To readers and the
          keyboard the teams tile is that control; the row's margins are for the pointer only. */}
      <Tappable pointerOnly testID="home-teams-row" onPress={teams} style={styles.row}>
        <DashboardTile
          background="assets/images/green_bg.png"
          smallLine="اظهار"
          largeLine="الفرق"
          largeSize={24}
          onTap={teams}
        />
        <DashboardTile
          background="assets/images/yellow_bg.png"
          smallLine="انشاء"
          largeLine=" فريق جديد"
          largeSize={24}
          onTap={() => NavigationUtils.navigateTo('CreateTeamsScreen')}
        />
      </Tappable>
    </View>
  );
}

/**
 * Needs no props, since its four entries either navigate or share the app and none depends on
 * loaded data. The two heading lines both have flex 1, so they split the free width equally and
 * keep the title centred.
 */
function LowerSection() {
  return (
    <View style={styles.lower}>
      <View style={styles.headingRow}>
        <View style={styles.headingLine} />
        <AppText family="Poppins" style={[styles.heading, { fontSize: sp(19) }]}>
          أخرى
        </AppText>
        <View style={styles.headingLine} />
      </View>
      <View style={styles.columns}>
        <View style={styles.column}>
          <HomeBottomItem label="قائمة الترتيب" icon="menu" onTap={() => NavigationUtils.navigateTo('LeaderBoard')} />
          <View style={styles.itemLine} />
          <HomeBottomItem label="مشاركة التطبيق" icon="share" onTap={shareApp} />
        </View>
        <View style={styles.verticalLine} />
        <View style={styles.column}>
          <HomeBottomItem label="الداعم" icon="person" onTap={() => NavigationUtils.navigateTo('FormScreen')} />
          <View style={styles.itemLine} />
          <HomeBottomItem label="الارشادات" icon="error" onTap={() => NavigationUtils.navigateTo('FAQscreen')} />
        </View>
      </View>
    </View>
  );
}

/** The hub: where a signed-in player lands and from where every feature is reached. */
export function HomeScreen() {
  // The four holders are taken here to call their methods, not to draw their state. They are also
  // the effect's dependencies, so the loading below would run again if one of them were replaced
  // by another instance.
  const auth = useHolder(AuthCubit);
  const questions = useHolder(QuestionsCubit);
  const live = useHolder(LiveChallengeCubit);
  const usersResult = useHolder(UsersResultCubit);
  // The one source of truth for the drawer: SideDrawer is told through its open prop and asks to
  // be closed through onClose, so both must stay tied to this value.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The empty dependency list is enough because React keeps setDrawerOpen the same for the
  // component's life. The drawer therefore gets the same onClose on every redraw of the hub.
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  // Once per hub: returning to it from a screen above does not load again.
  useEffect(() => {
    // The four requests start together and none waits for another, so their replies may arrive in
    // any order. Code that needs, say, the profile before the categories cannot rely on the order
    // of these lines.
    void auth.getProfile();
    void questions.getCategories();
    void live.getAllChallenges();
    void usersResult.getUsersPoints();
  }, [auth, questions, live, usersResult]);

  // A sign-out from here (the app bar or the drawer) ends the signed-in app as a whole: the root starts
  // over on the sign-in screen.

  useSystemBackHandler(() => {
    // An open drawer takes the back press for itself. From an open drawer it thus takes two
    // presses to reach the exit question: the first closes the drawer and returns, the second
    // finds drawerOpen false and goes on.
    if (drawerOpen) {
      closeDrawer();
      return;
    }
    // exitApp is handed over without being called, which leaves it to the dialog to run it;
    // writing exitApp() here would leave the app before the question was answered.
    void defaultAlertDialog('الخروج من التطبيق', 'هل انت متأكد من الخروج من التطبيق ؟', exitApp);
  });

  // The order of the children matters. The header picture is positioned absolutely and comes
  // first, so it takes up no room and the app bar and greeting are painted over it. The floating
  // button stands outside the scroll view and therefore stays put while the page scrolls, and the
  // drawer comes last so that it is drawn after the page and the button.
  return (
    // Every piece that shows what a holder holds follows that holder itself (the drawer, the upcoming
    // challenges), so nothing here needs redrawing by hand.
    <View testID="home-screen" style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <AppImage
          source="assets/images/4e124f6e-1869-4cdb-9c5f-e0e456f3567d.jpeg"
          description={null}
          contentFit="cover"
          style={[styles.header, { height: h(250), borderBottomLeftRadius: r(45), borderBottomRightRadius: r(45) }]}
        />
        <AppBar
          menuOpen={drawerOpen}
          onMenu={() => setDrawerOpen(true)}
          onSignOut={() => void logoutDialog(() => void auth.userLogout())}
        />
        <View style={{ height: h(25) }} />
        <AppText style={[styles.greeting, { fontSize: sp(18) }]}>اهلا بك في تطبيق فيزميرا</AppText>
        <View style={{ height: h(20) }} />
        <Dashboard live={live} />
        <View style={{ height: h(10) }} />
        <LowerSection />
      </ScrollView>
      <DefaultHomeFloatingButton />
      <SideDrawer label="القائمة" open={drawerOpen} onClose={closeDrawer}>
        <CustomDrawer />
      </SideDrawer>
    </View>
  );
}

/**
 * Positions use start and end rather than left and right, so they follow the layout direction. The
 * header's overflow clips the picture to its rounded lower corners, and the scroll padding of 96
 * lets the last entries be scrolled up past the floating button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  scroll: { paddingBottom: 96 },
  header: { position: 'absolute', top: 0, start: 0, end: 0, overflow: 'hidden' },
  menuCard: {
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
    elevation: 4,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  greeting: { textAlign: 'center', color: AppColors.black, fontWeight: '700' },
  dashboard: { paddingHorizontal: 5 },
  row: { flexDirection: 'row' },
  lower: { paddingHorizontal: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontWeight: '600', color: AppColors.black },
  headingLine: { flex: 1, height: 1, backgroundColor: AppColors.grey300 },
  itemLine: { alignSelf: 'stretch', height: 1, backgroundColor: AppColors.grey300 },
  columns: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  column: { flex: 1, alignItems: 'center', gap: 12 },
  verticalLine: { width: 1, height: 150, backgroundColor: AppColors.grey300 },
});
