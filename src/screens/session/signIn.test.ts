/*
 * Tests the client's sign-in functions against a fake server and a fake secure store: reading a
 * reply, turning a good one into a stored token and a user, and the exact requests sent.
 * readResponse is fed through a sendLoginRequest call, while finishLogin gets plain objects like
 * those readResponse gives. The two groups that use the fake server install it for a test and
 * uninstall it afterwards.
 */
import { fakePlatform } from '../../../test/platform';
import { API_BASE_URL, TOKEN_KEY } from '@/server/config';

import { FakeServer, jsonReply, textReply } from '../../../test/fakeFetch';
import {
  finishLogin,
  NO_VALID_SESSION_TEXT,
  readResponse,
  sendLoginRequest,
  sendLogoutRequest,
  sendMfaVerifyRequest,
} from './signIn';

const { secureStore } = fakePlatform;

describe('readResponse', () => {
  const server = new FakeServer(API_BASE_URL);
  afterEach(() => server.uninstall());

  /** The reply to a sign-in request answered with `response`, read as the sign-in flow reads it. */
  async function readReplyOf(response: Response) {
    // The server is shared by the cases, so it is reset before the case's own reply is registered.
    server
      .reset()
      .on('POST', '/api/auth/login', () => response)
      .install();
    return readResponse(await sendLoginRequest('ana', 'pw'));
  }

  test.each([
    ['a JSON object', jsonReply(200, { access_token: 't' }), { access_token: 't' }],
    ['an empty body', textReply(200, ''), {}],
    ['a body that is not JSON', textReply(200, '<html>'), {}],
    ['a JSON array', jsonReply(200, [1, 2]), {}],
    ['a JSON text', jsonReply(201, 'hola'), {}],
    ['JSON null', textReply(299, 'null'), {}],
  ])('a 2xx reply with %s gives %j', async (_name, response, expected) => {
    // Bodies that aren't a JSON object read as {} instead of failing, so a missing token is left
    // for finishLogin to refuse. Status 299 here and 300 in the next table mark the edge between
    // success and failure.
    await expect(readReplyOf(response)).resolves.toEqual(expected);
  });

  test.each([
    [
      'its detail untrimmed',
      jsonReply(401, { detail: '  Credenciales inválidas ' }),
      '  Credenciales inválidas ',
    ],
    ['an empty detail as it is', jsonReply(400, { detail: '' }), ''],
    [
      'the status when detail is not text',
      jsonReply(422, { detail: [{ msg: 'x' }] }),
      'Error del servidor (422)',
    ],
    ['the status for a body that is not JSON', textReply(502, 'Bad gateway'), 'Error del servidor (502)'],
    ['the status for an array body', jsonReply(500, ['detail']), 'Error del servidor (500)'],
    ['the status for a 300 just past success', textReply(300, ''), 'Error del servidor (300)'],
  ])('a failed reply fails with %s', async (_name, response, message) => {
    // Given an Error object, toThrow compares the whole message, where a string would just look
    // for a part of it. An empty string is part of any message, so the empty detail would then
    // pass whatever the error said.
    await expect(readReplyOf(response)).rejects.toThrow(new Error(message));
  });
});

describe('finishLogin', () => {
  // The first row has a usable token, so the flag alone gets it refused.
  test.each([
    ['a second factor asked again', { mfa_required: true, access_token: 'tok' }],
    ['no access token', { user: { username: 'ana' } }],
    ['an empty access token', { access_token: '' }],
    ['an access token that is not text', { access_token: 42 }],
  ])('rejects %s and stores nothing', async (_name, reply) => {
    await expect(finishLogin(reply, 'ana')).rejects.toThrow(NO_VALID_SESSION_TEXT);
    expect(secureStore.entries.size).toBe(0);
  });

  test('stores the token and takes the user from the reply unchanged', async () => {
    // The flag is the text 'true' here and doesn't block the login, while the boolean true above
    // does. The reply's user name wins over 'otra' and keeps its spaces, and the empty full name
    // stays an empty string.
    const user = await finishLogin(
      {
        mfa_required: 'true',
        access_token: 'tok-1',
        user: { username: ' Ana ', full_name: '', role: 'Admin' },
      },
      'otra',
    );
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-1');
    expect(user).toEqual({ username: ' Ana ', fullName: '', role: 'Admin' });
  });

  test.each([
    ['without "user"', {}, { username: 'ana' }],
    ['with "user" not an object', { user: 'ana' }, { username: 'ana' }],
    [
      'with fields that are not text',
      { user: { username: 7, full_name: null, role: ['admin'] } },
      { username: 'ana' },
    ],
    ['with an empty user name', { user: { username: '' } }, { username: '' }],
  ])('a reply %s falls back to the trimmed field only for the user name', async (_name, extra, expected) => {
    const user = await finishLogin({ access_token: 'tok', ...extra }, '  ana  ');
    // toStrictEqual also tells a missing key from one set to undefined, so fullName and role must
    // be absent. An empty user name is still text and is kept; the number 7 is not, so '  ana  '
    // steps in as 'ana'.
    expect(user).toStrictEqual(expected);
  });

  test('a failed token write fails with the store message', async () => {
    // Queued before the call, so the token write is what fails; the caller sees the store's own
    // message, not NO_VALID_SESSION_TEXT.
    secureStore.script.failNext('setItem', new Error('Almacén bloqueado'));
    await expect(finishLogin({ access_token: 'tok' }, 'ana')).rejects.toThrow('Almacén bloqueado');
  });
});

describe('the sign-in requests', () => {
  const server = new FakeServer(API_BASE_URL);
  beforeEach(() => {
    // The server outlives the single test, so its request log is emptied in place; otherwise the
    // first entry read below could belong to an earlier test.
    server.requests.length = 0;
    server.on('POST', '/api/auth/login', () => jsonReply(200, {}));
    server.on('POST', '/api/auth/mfa/verify', () => jsonReply(200, {}));
    server.on('POST', '/api/auth/logout', () => textReply(204, ''));
    server.install();
  });
  afterEach(() => server.uninstall());

  test('sign-in sends the trimmed user name, then the password as typed, as JSON', async () => {
    await sendLoginRequest('  ana ', '  s3cret ');
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/auth/login');
    expect(request?.headers).toEqual({ 'content-type': 'application/json' });
    expect(request?.body).toBe('{"username":"ana","password":"  s3cret "}');
  });

  test('the second factor sends the challenge and the trimmed code, digits untested', async () => {
    await sendMfaVerifyRequest('chal-1', ' 12a 4 ');
    const [request] = server.requests;
    expect(request?.path).toBe('/api/auth/mfa/verify');
    expect(request?.headers).toEqual({ 'content-type': 'application/json' });
    // Trimming touches the ends alone: ' 12a 4 ' goes out as '12a 4', with the letter and the
    // inner space kept.
    expect(request?.body).toBe('{"mfa_token":"chal-1","code":"12a 4"}');
  });

  test('sign-out sends only the bearer token', async () => {
    await sendLogoutRequest('tok-9');
    const [request] = server.requests;
    expect(request?.path).toBe('/api/auth/logout');
    // The headers are matched as a whole: with no body there is no content type either.
    expect(request?.headers).toEqual({ authorization: 'Bearer tok-9' });
    expect(request?.body).toBeUndefined();
  });
});
