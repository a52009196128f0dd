import { StyleSheet, View } from 'react-native';
import { ImageType } from '../enums';
import type { PickedImage } from '../platform/picker';
import { ImageBases } from '../services/remote/endpoints';
import { AppColors } from '../theme/colors';
import { h, r, w } from '../utils/scale';
import { AppIcon } from './AppIcon';
import { AppImage } from './AppImage';
import { DefaultCachedNetworkImage } from './DefaultCachedNetworkImage';
import { isAssetPath, type AssetPath } from './images';
import { Tappable } from './Tappable';

export interface ProfilePictureProps {
  onTap?: () => void;
  imageType: ImageType;
  /** A picked file (or its URI) for `file`, a URL for `network`, an asset path for `asset`. */
  image?: PickedImage | string | null;
  /** In radius units; 50 by default. */
  radius?: number;
  showEditBadge?: boolean;
  /** What a screen reader says of it: a user's photo unless it shows something else, a team's picture. */
  label?: string;
}

const BADGE_RADIUS = 13;

/**
 * A URL that is only an image base names no file: the backend sends it for users and teams without a
 * picture, and loading it would only show a broken image.
 */
function hasPicture(image: PickedImage | string | null | undefined): image is PickedImage | string {
  if (image === null || image === undefined) return false;
  if (typeof image !== 'string') return image.uri.length > 0;
  return image.length > 0 && image !== ImageBases.users && image !== ImageBases.teams;
}

/** A circular picture of a user or a team, with the dummy user picture when there is none. */
export function ProfilePicture({
  onTap,
  imageType,
  image,
  radius = 50,
  showEditBadge = false,
  label = 'الصورة الشخصية',
}: ProfilePictureProps) {
  const circle = r(radius) * 2;
  // The picture is drawn at 120 × 120 units but, like anything inside the circle, never larger than it.
  const width = Math.min(w(120), circle);
  const height = Math.min(h(120), circle);
  const clip = { width, height, borderRadius: r(50), overflow: 'hidden' as const };

  let content;
  if (!hasPicture(image) || (imageType === ImageType.asset && !(typeof image === 'string' && isAssetPath(image)))) {
    content = (
      <AppImage
        testID="profile-picture-placeholder"
        source="assets/images/ic_user_dummy.png"
        description={null}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
      />
    );
  } else if (imageType === ImageType.network) {
    const url = typeof image === 'string' ? image : image.uri;
    content = (
      <View style={clip}>
        <DefaultCachedNetworkImage url={url} width={width} height={height} description={null} />
      </View>
    );
  } else if (imageType === ImageType.asset) {
    content = (
      <View style={clip}>
        <AppImage source={image as AssetPath} description={null} style={{ width, height }} contentFit="cover" />
      </View>
    );
  } else {
    const uri = typeof image === 'string' ? image : image.uri;
    content = (
      <View style={clip}>
        <AppImage source={{ uri }} description={null} style={{ width, height }} contentFit="cover" />
      </View>
    );
  }

  const frame = [styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }];
  const drawing = (
    <>
      <View style={[StyleSheet.absoluteFill, styles.inner, { borderRadius: circle / 2 }]}>{content}</View>
      {showEditBadge ? (
        <View testID="profile-picture-edit-badge" style={styles.badge}>
          <AppIcon name="edit" size={20} color={AppColors.white} />
        </View>
      ) : null}
    </>
  );
  // The circle is the picture to readers; the pictures inside it are only its drawing. One that does
  // nothing on a tap is a plain view: long lists draw many of them, and a tap target costs each one
  // its press handling.
  return onTap ? (
    <Tappable silent accessibilityLabel={label} onPress={onTap} style={frame}>
      {drawing}
    </Tappable>
  ) : (
    <View accessible accessibilityRole="image" accessibilityLabel={label} style={frame}>
      {drawing}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: AppColors.grey100 },
  inner: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    // The badge sits at the bottom-right corner in either writing direction.
    right: 0,
    bottom: 0,
    width: BADGE_RADIUS * 2,
    height: BADGE_RADIUS * 2,
    borderRadius: BADGE_RADIUS,
    backgroundColor: AppColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
