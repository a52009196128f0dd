import { ActivityIndicator } from 'react-native';
import { AppColors } from '../theme/colors';

/** The platform's circular progress indicator in primary green, which readers hear as loading. */
export function ProgressRing({ size = 'large' }: { size?: 'small' | 'large' }) {
  return (
    <ActivityIndicator
      color={AppColors.primary}
      size={size}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="جار التحميل"
    />
  );
}
