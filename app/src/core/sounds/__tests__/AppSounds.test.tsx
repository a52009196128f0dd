/*
 * Taps the back button of a rendered app bar and watches two things at once: the calls that reach
 * a mocked expo-audio player, and the mocked navigation that the tap exists for. The sound setting
 * is written through CacheHelper before each render. Mock counts start from zero in every case,
 * but the player held inside AppSounds does not, so it carries over from one case to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { MyAppbar } from '../../components/MyAppbar';
import { CacheHelper } from '../../services/local/CacheHelper';
import { NavigationUtils } from '../../utils/navigation';
import { AppSounds } from '../AppSounds';

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('../../utils/navigation', () => ({ NavigationUtils: { navigateBack: jest.fn() } }));

const player = { seekTo: jest.fn(), play: jest.fn(), remove: jest.fn() };
const createPlayer = jest.mocked(createAudioPlayer);
const navigateBack = jest.mocked(NavigationUtils.navigateBack);

beforeEach(() => {
  jest.clearAllMocks();
  createPlayer.mockReturnValue(player as unknown as ReturnType<typeof createAudioPlayer>);
  player.seekTo.mockResolvedValue(undefined);
});

const tapBack = () => fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));

// The shared player lives for the whole process, so these cases run in order: silent first, then on.
describe('the click sound', () => {
  it('with the sound off, taps are silent and still act', async () => {
    await CacheHelper.saveData('clickSoundOn', false);
    render(<MyAppbar title="الملف الشخصي" />);
    tapBack();
    tapBack();
    expect(navigateBack).toHaveBeenCalledTimes(2);
    // The setting is checked before the player is made, so with sounds off none is created.
    expect(createPlayer).not.toHaveBeenCalled();
    expect(player.play).not.toHaveBeenCalled();
  });

  it('with the sound on, one shared player restarts the click on each tap', async () => {
    await CacheHelper.saveData('clickSoundOn', true);
    render(<MyAppbar title="الملف الشخصي" />);
    tapBack();
    tapBack();
    // Two taps, one creation: the second finds the player in place. The count is 1 only because no
    // earlier case created it.
    expect(createPlayer).toHaveBeenCalledTimes(1);
    expect(createPlayer.mock.calls[0][0]).toBeDefined();
    expect(player.seekTo.mock.calls).toEqual([[0], [0]]);
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(navigateBack).toHaveBeenCalledTimes(2);
  });

  it('a failing audio system neither throws nor stops the action', async () => {
    await CacheHelper.saveData('clickSoundOn', true);
    player.play.mockImplementationOnce(() => {
      throw new Error('audio session lost');
    });
    player.seekTo.mockRejectedValueOnce(new Error('not ready'));
    render(<MyAppbar title="الملف الشخصي" />);
    expect(tapBack).not.toThrow();
    expect(navigateBack).toHaveBeenCalledTimes(1);
    expect(() => AppSounds.playClick()).not.toThrow();
    // One call came from the tap, where play threw, and one from the direct playClick: a failure
    // leaves the shared player in use.
    expect(player.play).toHaveBeenCalledTimes(2);
  });
});
