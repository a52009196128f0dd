/*
 * Runs the HTTP client against a scripted backend and compares what callers receive with what was
 * really sent. Replies are registered per path first, then calls are made, and `server.requests`
 * holds them in order for inspection. Statuses come back as data rather than as rejections, and
 * headers are built anew for each call.
 */
import { CacheHelper } from '../local/CacheHelper';
import { DioHelper } from '../remote/DioHelper';
import { scriptedBackend } from '../../../test-support/scriptedServer';

const server = scriptedBackend({ fresh: 'once' });

describe('DioHelper', () => {
  it.each([404, 500, 422, 201])('delivers a %i with its decoded body instead of failing', async (status) => {
    server.reply('x', { status, body: { message: 'm', n: 1 } });
    await expect(DioHelper.postData('x')).resolves.toEqual({ status, data: { message: 'm', n: 1 } });
  });

  it('does not follow a redirect', async () => {
    server
      .reply('moved', { status: 302, body: { message: 'elsewhere' }, headers: { location: '/api/target' } })
      .reply('target', { status: 200, body: {} });
    const response = await DioHelper.getData('moved');
    expect(response.status).toBe(302);
    // One recorded path proves that `target` was never asked for, even though it had a reply
    // ready.
    expect(server.requests.map((r) => r.path)).toEqual(['moved']);
  });

  it('sends exactly the headers of each call: an empty token when none is stored, none when not asked for', async () => {
    server.reply('a', { status: 200, body: {} });
    await DioHelper.getData('a', { query: { q: 'ق' }, signed: true });
    // Saved between two calls of the same client: the token is read from the cache per request, so
    // the second call carries it without a new `init`.
    await CacheHelper.saveData('userToken', 'tok');
    await DioHelper.postData('a', { k: 1 }, { signed: true });
    await DioHelper.postData('a', { k: 1 });
    await DioHelper.postForm('a', { f: 'v' });
    const [first, second, third, fourth] = server.requests;
    // A signed call without a stored token still sends the header, with an empty value; an
    // unsigned call leaves it out altogether.
    expect(first.headers['auth-token']).toBe('');
    expect(first.query).toEqual({ q: 'ق' });
    expect(second.headers['auth-token']).toBe('tok');
    expect(second.json).toEqual({ k: 1 });
    expect(third.headers['auth-token']).toBeUndefined();
    expect(third.headers['content-type']).toBe('application/json');
    expect(fourth.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(fourth.headers['auth-token']).toBeUndefined();
    expect(fourth.form).toEqual({ f: 'v' });
  });

  it('sends no body when a post has no data', async () => {
    server.reply('empty', { status: 200, body: {} });
    await DioHelper.postData('empty', undefined, { signed: true });
    expect(server.requests[0].rawBody).toBe('');
  });
});
