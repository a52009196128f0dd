/*
 * Checks which picture ends up on screen for each image type, by reading the sources handed to the
 * image component. Missing images must fall back to the packaged dummy picture, while network
 * photos go through loading, loaded and failed. The tests fire the load and error callbacks by
 * hand, as no real download takes place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ImageType } from '../../enums';
import { ImageBases } from '../../services/remote/endpoints';
import { AppImages } from '../images';
import { ProfilePicture } from '../ProfilePicture';

/**
 * Throws when no image is drawn, so the failed-load case queries the images directly instead.
 */
const sources = () => screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);

/** The image library of network pictures is fetched with the first of them. */
const libraryComes = () => act(async () => undefined);

describe('ProfilePicture', () => {
  // A bare base is an address with no file name after it, so it stands for a user or team without
  // a photo and must not be requested.
  it.each([
    ['no image', ImageType.network, null],
    ['the bare users image base', ImageType.network, ImageBases.users],
    ['the bare teams image base', ImageType.network, ImageBases.teams],
    ['an empty file name', ImageType.file, ''],
    ['an asset that is not packaged', ImageType.asset, 'assets/images/missing.png'],
  ])('shows the dummy user picture for %s, never a network image', (_name, imageType, image) => {
    render(<ProfilePicture imageType={imageType} image={image} />);
    expect(screen.getByTestId('profile-picture-placeholder')).toBeTruthy();
    expect(sources()).toEqual([AppImages['assets/images/ic_user_dummy.png']]);
  });

  it('loads a user photo from the network, with the placeholder shimmer until it arrives', async () => {
    const url = `${ImageBases.users}photo-7.png`;
    render(<ProfilePicture imageType={ImageType.network} image={url} />);
    // The image is looked for only after this wait, since its library arrives asynchronously.
    await libraryComes();
    expect(screen.queryByTestId('profile-picture-placeholder')).toBeNull();
    expect(sources()).toEqual([{ uri: url }]);
    // The shimmer is hidden from readers, and a plain query would skip it. The absence checks need
    // the option too, or they would pass with the shimmer still showing.
    expect(screen.getByTestId('image-shimmer', { includeHiddenElements: true })).toBeTruthy();

    act(() => screen.UNSAFE_getByType(Image).props.onLoad({}));
    expect(screen.queryByTestId('image-shimmer', { includeHiddenElements: true })).toBeNull();
  });

  it('shows nothing where a network photo fails to load, and no error', async () => {
    render(<ProfilePicture imageType={ImageType.network} image={`${ImageBases.teams}gone.png`} />);
    await libraryComes();
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'not found' }));
    // A failed photo leaves an empty place: neither the dummy picture nor the shimmer comes back.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.queryByTestId('image-shimmer', { includeHiddenElements: true })).toBeNull();
  });

  it('draws a picked file by its URI and a packaged picture by its path', () => {
    const view = render(
      <ProfilePicture
        imageType={ImageType.file}
        image={{ uri: 'file:///tmp/me.jpg', name: 'me.jpg', type: 'image/jpeg' }}
      />,
    );
    expect(sources()).toEqual([{ uri: 'file:///tmp/me.jpg' }]);
    // The same component goes from a file to an asset, so the source has to follow the new props.
    view.rerender(<ProfilePicture imageType={ImageType.asset} image="assets/images/ic_user_top.png" />);
    expect(sources()).toEqual([AppImages['assets/images/ic_user_top.png']]);
  });

  it('runs its action on a tap and shows the edit badge only when asked', () => {
    const onTap = jest.fn();
    // The tap and the badge work without a picture as well.
    const view = render(<ProfilePicture imageType={ImageType.file} image={null} onTap={onTap} showEditBadge />);
    expect(screen.getByTestId('profile-picture-edit-badge')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);

    view.rerender(<ProfilePicture imageType={ImageType.file} image={null} />);
    expect(screen.queryByTestId('profile-picture-edit-badge')).toBeNull();
  });
});
