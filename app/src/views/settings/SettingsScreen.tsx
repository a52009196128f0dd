import { useReducer, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useHolder } from '../../core/bloc/react';
import { AppText } from '../../core/components/AppText';
import { ArrowIcon } from '../../core/components/ArrowIcon';
import { MyAppbar } from '../../core/components/MyAppbar';
import { Tappable } from '../../core/components/Tappable';
import { toast } from '../../core/components/toast';
import { debugLog, describeError } from '../../core/log';
import { CacheHelper, saveInBackground } from '../../core/services/local/CacheHelper';
import { CacheKeys } from '../../core/services/local/CacheKeys';
import { AppColors } from '../../core/theme/colors';
import { NavigationUtils } from '../../core/utils/navigation';
import { screenHeight, sp } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';

type SwitchKey = 'notificationsOn' | 'clickSoundOn';

/** A switch shows what is stored; a key that was never written counts as on. */
const storedSwitch = (key: SwitchKey) => CacheHelper.getData(key) !== false;

/**
 * Browsers paint the thumb of a switch that is on from a prop of their own, teal unless told, and
 * leave `thumbColor` to the off position; phones ignore it.
 */
const browserThumb = { activeThumbColor: AppColors.white };

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The arrow takes its own taps and does nothing with them; the rest of the row opens the page. Doing
 * nothing, it is no control: readers and the keyboard meet the row alone.
 */
function ForwardArrow() {
  return (
    <Tappable silent pointerOnly hitSlop={8} onPress={() => undefined}>
      <ArrowIcon name="arrow-forward" size={24} color={AppColors.black} />
    </Tappable>
  );
}

/**
 * A row of the panel. A row that opens a page is a control itself; the tap on a switch's row only
 * clicks, so there the switch is the control and the row is for the pointer.
 */
function Row({
  label,
  onPress,
  control,
  opensPage,
}: {
  label: string;
  onPress: () => void;
  control: ReactNode;
  opensPage: boolean;
}) {
  return (
    <View>
      <Tappable
        pointerOnly={!opensPage}
        accessibilityLabel={opensPage ? label.trim() : undefined}
        onPress={onPress}
        style={styles.row}
      >
        <AppText family="Inter" ellipsizeMode="tail" style={[styles.label, { fontSize: sp(14) }]}>
          {label}
        </AppText>
        <View style={styles.flex} />
        {control}
      </Tappable>
      <Divider />
    </View>
  );
}

export function SettingsScreen() {
  const auth = useHolder(AuthCubit);
  // What the switches show always comes from the store; a change only has to draw the screen again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const openPage = (name: 'AboutUsScreen' | 'FAQscreen' | 'ContactUsScreen') => () => NavigationUtils.navigateTo(name);

  const switchNotifications = (value: boolean) => {
    saveInBackground('notificationsOn', value);
    redraw();
    if (storedSwitch('notificationsOn')) {
      let token: string;
      try {
        token = CacheKeys.getDeviceTokenFromCache();
      } catch (error) {
        // Without a push token there is nothing to register; the switch still shows the user's choice.
        debugLog(`SettingsScreen: ${describeError(error)}`);
        return;
      }
      void auth.sendDeviceToken(token);
      toast(AppColors.green, 'تم تشغيل الاشعارات بنجاح');
    } else {
      void auth.removeDeviceToken();
    }
  };

  const switchSound = (value: boolean) => {
    saveInBackground('clickSoundOn', value);
    redraw();
    toast(
      AppColors.green,
      storedSwitch('clickSoundOn') ? 'تم تشغيل المؤثرات الصوتية بنجاح' : 'تم ايقاف المؤثرات الصوتية بنجاح',
    );
  };

  const settingSwitch = (key: SwitchKey, label: string, onChange: (value: boolean) => void) => (
    <Switch
      accessibilityLabel={label}
      value={storedSwitch(key)}
      onValueChange={onChange}
      trackColor={{ true: AppColors.primary, false: AppColors.grey300 }}
      ios_backgroundColor={AppColors.grey300}
      thumbColor={AppColors.white}
      {...browserThumb}
    />
  );

  return (
    <View testID="settings-screen" style={styles.page}>
      <MyAppbar
        title="الأعدادات"
        centerTitle={false}
        titleStyle={styles.title}
        back={{ color: AppColors.white, size: 30 }}
      />
      <ScrollView>
        <View style={styles.gap30} />
        <View style={[styles.panel, { minHeight: screenHeight() }]}>
          <Row opensPage label="معلومات عنا" onPress={openPage('AboutUsScreen')} control={<ForwardArrow />} />
          <Row opensPage label=" اسئله و أجوبه" onPress={openPage('FAQscreen')} control={<ForwardArrow />} />
          <Row opensPage label=" تواصل معنا" onPress={openPage('ContactUsScreen')} control={<ForwardArrow />} />
          <Row
            opensPage={false}
            label="الأشعارات"
            onPress={() => undefined}
            control={settingSwitch('notificationsOn', 'الأشعارات', switchNotifications)}
          />
          <Row
            opensPage={false}
            label="المؤثرات الصوتية"
            onPress={() => undefined}
            control={settingSwitch('clickSoundOn', 'المؤثرات الصوتية', switchSound)}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontWeight: '600', color: AppColors.black },
  page: { flex: 1, backgroundColor: AppColors.primary },
  title: { color: AppColors.white, fontSize: 20, fontWeight: '500' },
  gap30: { height: 30 },
  panel: {
    backgroundColor: AppColors.white,
    marginHorizontal: 5,
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    padding: 20,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 20 },
  flex: { flex: 1 },
  divider: { height: 0.5, backgroundColor: AppColors.labelGrey },
});
