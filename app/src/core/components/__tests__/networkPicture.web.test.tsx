/*
 * Drives network pictures through loading, success and failure by firing `load` and `error` on the
 * rendered `img` by hand, so no picture has to be fetched. Two kinds of state are involved: the
 * status of each mounted picture, and a module-wide set of URLs that have already come. That set
 * outlives a render and a test, so the loading and failure tests use different URLs.
 */
import { act } from 'react';
import { renderDom } from '../../../test-support/dom';
import { ImageType } from '../../enums';
import { DefaultCachedNetworkImage } from '../DefaultCachedNetworkImage';
import { ProfilePicture } from '../ProfilePicture';

afterEach(() => {
  document.body.innerHTML = '';
});

const shimmers = (container: HTMLElement) => container.querySelectorAll('[data-testid="image-shimmer"]').length;
const pictures = (container: HTMLElement) => Array.from(container.querySelectorAll('img'));
/**
 * Dispatched on the `img` itself, because an event made this way does not bubble. `act` applies
 * the status change before the next count.
 */
const fire = (img: HTMLImageElement, type: 'load' | 'error') => act(() => void img.dispatchEvent(new Event(type)));

describe('a network picture in the browser', () => {
  it('is the browser picture element over the shimmer until it has come, and draws at once when it comes again', () => {
    const url = 'http://127.0.0.1/images/users/first-visit.png';
    const first = renderDom(<DefaultCachedNetworkImage url={url} width={50} height={50} description="صورة اعلانية" />);
    const [img] = pictures(first.container);
    expect([img?.getAttribute('src'), img?.getAttribute('alt'), img?.style.objectFit]).toEqual([
      url,
      'صورة اعلانية',
      'cover',
    ]);
    // Both are mounted while loading: the `img` must be in the tree for its `load` to arrive.
    expect(shimmers(first.container)).toBe(1);
    fire(img!, 'load');
    expect(shimmers(first.container)).toBe(0);

    // A row handed another user, then this one again (a list scrolled back): no placeholder for it.
    first.rerender(<DefaultCachedNetworkImage url={`${url}?other`} width={50} height={50} description={null} />);
    expect(shimmers(first.container)).toBe(1);
    first.rerender(<DefaultCachedNetworkImage url={url} width={50} height={50} description={null} />);
    // The box is keyed by URL, so coming back mounts a new one with no memory of the first. No
    // second `load` was fired, so the zero can only come from the set of arrived URLs.
    expect(shimmers(first.container)).toBe(0);
    expect(pictures(first.container).map((p) => [p.getAttribute('src'), p.getAttribute('alt')])).toEqual([[url, '']]);
  });

  it('leaves an empty space where the picture cannot be had', () => {
    const { container } = renderDom(
      <DefaultCachedNetworkImage
        url="http://127.0.0.1/images/teams/gone.png"
        width={50}
        height={50}
        description={null}
      />,
    );
    fire(pictures(container)[0]!, 'error');
    // A failed URL is not added to the arrived set, so a later mount would start from the shimmer
    // and try again.
    expect([pictures(container).length, shimmers(container)]).toEqual([0, 0]);
  });

  it('is a named picture to readers, and a button only where a tap does something', () => {
    const { container, rerender } = renderDom(<ProfilePicture imageType={ImageType.network} image={null} />);
    // Looked up afresh on each call, since a re-render that changes the role may replace the
    // element.
    const circle = () => container.firstElementChild as HTMLElement;
    expect([circle().getAttribute('role'), circle().getAttribute('aria-label'), circle().tabIndex]).toEqual([
      'img',
      'الصورة الشخصية',
      -1,
    ]);
    rerender(<ProfilePicture imageType={ImageType.network} image={null} onTap={() => undefined} />);
    expect([circle().getAttribute('role'), circle().getAttribute('tabindex')]).toEqual(['button', '0']);
  });
});
