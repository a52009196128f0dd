/*
 * Shows the balance and the payout button from what the shared AuthCubit holds; the screen itself
 * asks the backend for nothing. While either the balance or the request status is being fetched,
 * the whole body gives way to the indicator, so the button is not offered on a status still under
 * way. After that walletExist decides between a plain grey button and a green one that opens the
 * withdrawal dialog. The dialog works on the same cubit, so a request sent there changes the
 * button here.
 */
import { ImageBackground, StyleSheet, View } from 'react-native';
import { useHolder, useHolderState } from '../../core/bloc/react';
import { AppImage } from '../../core/components/AppImage';
import { AppText } from '../../core/components/AppText';
import { DefaultButton } from '../../core/components/DefaultButton';
import { DefaultLoadingIndicator } from '../../core/components/DefaultLoadingIndicator';
import { AppImages } from '../../core/components/images';
import { MyAppbar } from '../../core/components/MyAppbar';
import { AppColors } from '../../core/theme/colors';
import { showDialog } from '../../core/utils/dialogs';
import { h, screenHeight, screenWidth, sp, w } from '../../core/utils/scale';
import { AuthCubit } from '../../cubits/auth/AuthCubit';
import { WithdrawalDialog } from './WithdrawalDialog';

/** The prize balance and the one-time request to have it paid out. */
export function Wallet() {
  const auth = useHolder(AuthCubit);
  const state = useHolderState(auth);
  // Only these two states count as loading. The states of sending a request do not, so the wallet
  // stays drawn behind the dialog during a submission.
  const loading = state.type === 'GetWalletLoadingState' || state.type === 'GetWalletExistLoadingState';
  // Only the number 0 allows a request. Any other value, an unset one included, shows the grey
  // button.
  const requested = auth.walletExist !== 0;
  // The size is scaled while rendering and so cannot stand in the static styles; name, amount and
  // currency share it.
  const bigText = [styles.bigText, { fontSize: sp(28) }];

  // The balance falls back with ??, so a real balance of 0 is printed as 0. The card takes three
  // tenths of the screen's height, 240 on a screen of 800, and the red picture is stretched to
  // fill it. The grey button is given no onPress, which is what keeps a second request from being
  // started here.
  return (
    <View testID="wallet-screen" style={styles.page}>
      <MyAppbar
        title=" المحفظة"
        titleFamily="Poppins"
        titleStyle={[styles.title, { fontSize: sp(20) }]}
        back={{ color: AppColors.primary, size: 30 }}
      />
      {loading ? (
        <View style={styles.centre}>
          <DefaultLoadingIndicator />
        </View>
      ) : (
        <View style={styles.body}>
          <ImageBackground
            source={AppImages['assets/images/red_bg.png']}
            resizeMode="stretch"
            style={[styles.card, { height: screenHeight() * 0.3, marginTop: h(40), marginBottom: h(20) }]}
          >
            <AppText family="Poppins" style={bigText}>
              {auth.profileModel?.data?.name ?? ''}
            </AppText>
            <View testID="wallet-balance" style={styles.balance}>
              <AppImage
                source="assets/images/ic_reward_coins.png"
                description={null}
                style={{ width: w(50), height: h(50) }}
              />
              {/* Before any balance has arrived (a failed request) the amount stays blank rather than a made-up 0. */}
              <AppText family="Poppins" style={bigText}>
                {auth.wallet ?? ''}
              </AppText>
              <AppText family="Poppins" style={bigText}>
                {' ريال'}
              </AppText>
            </View>
          </ImageBackground>
          {requested ? (
            <DefaultButton text="تم ارسال طلب الجائزة بنجاح" width={screenWidth() / 1.5} background={AppColors.grey} />
          ) : (
            <DefaultButton
              text="طلب الجائزة"
              width={screenWidth() / 1.5}
              background={AppColors.buttonGreen}
              onPress={() => void showDialog(() => <WithdrawalDialog />, { label: 'طلب سحب الرصيد' })}
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The centred loading view needs flex 1 to take the height below the app bar; without it there
 * would be nothing to centre in.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  title: { fontWeight: '500', color: AppColors.sage },
  centre: { flex: 1, justifyContent: 'center' },
  body: { alignItems: 'center' },
  card: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', gap: 12, overflow: 'hidden' },
  balance: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bigText: { fontWeight: '600', color: AppColors.white },
});
