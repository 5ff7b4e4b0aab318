/*
 * Drives the home screen through its rendered texts and buttons, from session restore through
 * sign-in and second factor to sign-out or expiry, and watches what reaches the fake server and
 * the fake platform. Cases set up the stored token and the replies first, then render, because the
 * restore begins with the screen. To test an order of steps, a case holds a platform call or a
 * reply open, checks what has and has not happened, and then releases it. The helpers at the top
 * carry a case to a known point: the credentials form, the code form or the dashboard.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../../../test/platform';
import { startLocalAlarmSound, stopLocalAlarmSound } from '@/alerts';
import { MONITOR_WANTED_KEY, stopAlarmMonitor } from '@/monitor';
import { API_BASE_URL, TOKEN_KEY } from '@/server';

import { Dashboard } from '@/screens/dashboard/Dashboard';
import { deferred, FakeServer, jsonReply, textReply, type FakeRoute } from '../../../test/fakeFetch';
import { tapNotification } from '../../../test/tapNotification';
import { HomeScreen } from './HomeScreen';

/**
 * The store's `entries` are read and written directly by the cases, while its `script` holds or
 * fails calls the app makes.
 */
const { secureStore } = fakePlatform;
const server = new FakeServer(API_BASE_URL);

/**
 * Both a refused stored token and an expiry on the dashboard must end in this one text.
 */
const EXPIRED = 'La sesión expiró. Volvé a iniciar sesión.';
const OPERATOR = { username: 'operador', full_name: 'Olga Operadora', role: 'operator' };

// A fresh server for each case, so that counts such as "no request was sent" speak of that case
// alone.
beforeEach(() => {
  server.reset().install();
});

// Real timers return first, since the time-limit case leaves fake ones in place and awaited work
// could wait on them. The monitor stops while the fake server is still installed, because its
// passes send requests too.
afterEach(async () => {
  jest.useRealTimers();
  await stopAlarmMonitor();
  server.uninstall();
});

/**
 * Goes round `setItem`, so it uses up no failure or hold scripted for that call. It has to run
 * before the render, as the restore reads the token when the screen appears.
 */
function storeToken(token = 'tok-old'): void {
  secureStore.entries.set(TOKEN_KEY, token);
}

/**
 * The text of the alert on show, or undefined when there is none, which is how the tables below
 * write "no error". Two alerts at once would make the query throw.
 */
function alertText(): string | undefined {
  const alert = screen.queryByRole('alert');
  return alert ? String(alert.props.children) : undefined;
}

/**
 * "Bienvenido" heads the credentials form, so finding it means the restore is over. Cases with a
 * stored token use this as well, when their restore is meant to fail.
 */
async function renderSignedOut(): Promise<void> {
  render(<HomeScreen />);
  await screen.findByText('Bienvenido');
}

function typeCredentials(username: string, password: string): void {
  fireEvent.changeText(screen.getByLabelText('Usuario'), username);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

/**
 * For attempts that fail: it waits until the same button is enabled again. After a successful
 * sign-in the button is gone, and the wait would run out.
 */
async function pressAndSettle(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name }));
  await waitFor(() => expect(screen.getByRole('button', { name })).not.toBeDisabled());
}

function loginReplies(route: FakeRoute): void {
  server.on('POST', '/api/auth/login', route);
}

/**
 * Goes from an empty store to the dashboard; the sign-out button is the sign that it has arrived.
 * With a token already stored the restore would run instead and the form might never show.
 */
async function signIn(reply: unknown = { access_token: 'tok-new', user: OPERATOR }): Promise<void> {
  loginReplies(() => jsonReply(200, reply));
  await renderSignedOut();
  typeCredentials('operador', 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
  await screen.findByRole('button', { name: 'Cerrar sesión' });
}

/**
 * Stops at the code form with the challenge "chal-1", which the verify requests below must send
 * back unchanged.
 */
async function toSecondFactor(): Promise<void> {
  loginReplies(() => jsonReply(200, { mfa_required: true, mfa_token: 'chal-1' }));
  await renderSignedOut();
  typeCredentials('admin', 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
  await screen.findByText('Verificación de seguridad');
}

describe('session restore', () => {
  test('shows the checking view until the stored token is read', async () => {
    // Holds the store's first read, so the checking view stays up long enough to be seen.
    // `reached` settles once the app has made the call, and the release sits in `act` so that the
    // state it changes is rendered before the next check.
    const held = secureStore.script.holdNext('getItem');
    render(<HomeScreen />);
    expect(screen.getByText('Revisando sesión...')).toBeOnTheScreen();
    await held.reached;
    await act(async () => held.release());
    expect(await screen.findByText('Bienvenido')).toBeOnTheScreen();
    expect(screen.queryByText('Revisando sesión...')).toBeNull();
  });

  test('a valid stored token opens the dashboard without ever showing the form', async () => {
    storeToken();
    // The reply is kept open so the case can look at the screen between the request and its
    // answer: still the checking view, with no flash of the form.
    const me = deferred<Response>();
    server.on('GET', '/api/auth/me', () => me.promise);
    render(<HomeScreen />);
    await waitFor(() => expect(server.requestsTo('GET', '/api/auth/me')).toHaveLength(1));
    expect(screen.getByText('Revisando sesión...')).toBeOnTheScreen();
    expect(screen.queryByText('Bienvenido')).toBeNull();
    // Later passes of the monitor get an answer at once.
    server.on('GET', '/api/auth/me', () => jsonReply(200, OPERATOR));
    await act(async () => me.resolve(jsonReply(200, OPERATOR)));
    expect(await screen.findByText('Olga Operadora')).toBeOnTheScreen();
    expect(screen.getByText('operador · operator')).toBeOnTheScreen();
    expect(server.requestsTo('GET', '/api/auth/me')[0]?.headers.authorization).toBe('Bearer tok-old');
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-old');
  });

  // Only the role arrives, so the title falls back to "Sesión iniciada" and the line below reads
  // "viewer" exactly, without the " · " that joins a user name to a role.
  test('a current user without user name shows the dashboard with an empty one', async () => {
    storeToken();
    server.on('GET', '/api/auth/me', () => jsonReply(200, { role: 'viewer' }));
    render(<HomeScreen />);
    expect(await screen.findByText('Sesión iniciada')).toBeOnTheScreen();
    expect(screen.getByText('viewer')).toBeOnTheScreen();
  });

  // `error` is the alert's text, undefined for no alert. `token` is what the store must hold
  // afterwards: a 401 removes the token, while the other failures keep it for a later start.
  type FailedRestore = {
    name: string;
    arrange: () => void;
    error: string | undefined;
    token: string | undefined;
  };

  test.each<FailedRestore>([
    { name: 'no token stored', arrange: () => undefined, error: undefined, token: undefined },
    {
      name: 'an empty stored token, which counts as none',
      // The empty string is treated like a missing token, yet it is left in the store rather than
      // deleted.
      arrange: () => storeToken(''),
      error: undefined,
      token: '',
    },
    {
      name: 'the first read of the secure store fails',
      // An `Error` from the first read is shown in its own words, unlike a failure of the second
      // read below.
      arrange: () => {
        storeToken();
        secureStore.script.failNext('getItem', new Error('Almacén no disponible'));
      },
      error: 'Almacén no disponible',
      token: 'tok-old',
    },
    {
      name: 'the first read fails without a message',
      // The failure is a bare string instead of an `Error`, so there is no message to show and the
      // fixed text takes its place.
      arrange: () => {
        storeToken();
        secureStore.script.failNext('getItem', 'bloqueado');
      },
      error: 'No se pudo recuperar la sesión.',
      token: 'tok-old',
    },
    {
      name: 'the secure store read inside the request fails',
      // A restore reads the token twice, once to see whether there is one and once to send it. The
      // hold released at once lets the first read pass, so the scripted failure falls on the
      // second.
      arrange: () => {
        storeToken();
        secureStore.script.holdNext('getItem').release();
        secureStore.script.failNext('getItem');
      },
      error: 'No se pudo leer la sesión guardada.',
      token: 'tok-old',
    },
    {
      name: 'HTTP 401',
      // The server's own detail, "Token vencido", is not shown: a 401 here gives the expiry text
      // whatever the reply says.
      arrange: () => {
        storeToken();
        server.on('GET', '/api/auth/me', () => jsonReply(401, { detail: 'Token vencido' }));
      },
      error: EXPIRED,
      token: undefined,
    },
    {
      name: 'another transport failure',
      // The transport error's English message is replaced by a fixed text. The sign-in form
      // differs: there the message is shown as it came.
      arrange: () => {
        storeToken();
        server.on('GET', '/api/auth/me', () => Promise.reject(new TypeError('Network request failed')));
      },
      error: 'No se pudo conectar con el servidor de producción.',
      token: 'tok-old',
    },
    {
      name: 'another status with a detail',
      // The detail is trimmed here, "  En mantenimiento " becoming "En mantenimiento", while the
      // sign-in form shows its detail with the spaces kept.
      arrange: () => {
        storeToken();
        server.on('GET', '/api/auth/me', () => jsonReply(503, { detail: '  En mantenimiento ' }));
      },
      error: 'En mantenimiento',
      token: 'tok-old',
    },
    {
      name: 'another status without a detail',
      // The body is plain text with no detail to take, so the status number makes up the message.
      arrange: () => {
        storeToken();
        server.on('GET', '/api/auth/me', () => textReply(500, 'boom'));
      },
      error: 'Error del servidor (500)',
      token: 'tok-old',
    },
    {
      name: 'a 2xx reply that is not a JSON object',
      // An array passes a bare `typeof` check for an object, so the list around a valid user tests
      // that the shape is looked at more closely.
      arrange: () => {
        storeToken();
        server.on('GET', '/api/auth/me', () => jsonReply(200, [OPERATOR]));
      },
      error: 'La respuesta de la sesión no tiene el formato esperado.',
      token: 'tok-old',
    },
  ])('$name: the credentials form, with its error text', async ({ arrange, error, token }) => {
    // Before the render, because the scripted failures and routes must be in place when the
    // restore makes its first call.
    arrange();
    await renderSignedOut();
    expect(alertText()).toBe(error);
    expect(secureStore.entries.get(TOKEN_KEY)).toBe(token);
  });

  // The first read passes and finds the token; the second is held while the token is deleted, and
  // then finds nothing. With no token to send, the request must not go out at all, and the user
  // sees the expiry text rather than a plain form.
  test('a token that disappears before the request counts as an expired session', async () => {
    storeToken();
    secureStore.script.holdNext('getItem').release();
    const second = secureStore.script.holdNext('getItem');
    render(<HomeScreen />);
    await second.reached;
    secureStore.entries.delete(TOKEN_KEY);
    second.release();
    await screen.findByText('Bienvenido');
    expect(alertText()).toBe(EXPIRED);
    expect(server.requests).toHaveLength(0);
  });

  test('a server that never answers gives up after 20 s with the time-limit text', async () => {
    // Set before the render, so that the time limit started during the restore runs on the fake
    // clock.
    jest.useFakeTimers();
    storeToken();
    server.on('GET', '/api/auth/me', () => new Promise<Response>(() => undefined));
    render(<HomeScreen />);
    // One millisecond short of the limit the view is still checking; the next step makes 19999 + 1
    // = 20000 and the restore gives up. The async form also lets promises settle, which the store
    // reads before the request need.
    await act(() => jest.advanceTimersByTimeAsync(19999));
    expect(screen.getByText('Revisando sesión...')).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Bienvenido')).toBeOnTheScreen();
    expect(alertText()).toBe(
      'La consulta tardó demasiado. Revisá la conexión con el servidor de producción.',
    );
    // Running out of time says nothing about the token, so it stays stored.
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-old');
  });
});

describe('sign-in', () => {
  test('a signed-in reply stores the token, shows the dashboard and forgets the password', async () => {
    await signIn();
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-new');
    expect(screen.getByText('Olga Operadora')).toBeOnTheScreen();
    // The match is anchored at the start alone, since the sentence goes on after these words.
    expect(screen.getByText(/^Con la sesión iniciada, el teléfono sigue mirando/)).toBeOnTheScreen();
    // Compared as text, so the key order and the absence of further fields are checked too.
    expect(server.requestsTo('POST', '/api/auth/login')[0]?.body).toBe(
      '{"username":"operador","password":"pw"}',
    );
  });

  // The reply names nobody, so the typed name stands in, trimmed from "  operador " to "operador".
  // No "·" may appear, because there is no role to join to it.
  test('a reply without "user" signs in with the trimmed field, no full name and no role', async () => {
    loginReplies(() => jsonReply(200, { access_token: 'tok-new' }));
    await renderSignedOut();
    typeCredentials('  operador ', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(await screen.findByText('operador')).toBeOnTheScreen();
    expect(screen.queryByText(/·/)).toBeNull();
  });

  // The two fields are judged differently: the user name is trimmed before it is found empty,
  // while the password has to be truly empty. Three spaces fail as a name, but the next case sends
  // them as a password.
  test.each([
    ['a user name of spaces only', '   ', 'pw'],
    ['an empty password', 'operador', ''],
  ])('%s asks for both and sends nothing', async (_name, username, password) => {
    await renderSignedOut();
    typeCredentials(username, password);
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    expect(alertText()).toBe('Ingresá tu usuario y contraseña.');
    expect(server.requests).toHaveLength(0);
  });

  test('a password of spaces only is sent as typed, from the password submit key', async () => {
    loginReplies(() => jsonReply(401, { detail: 'Credenciales inválidas' }));
    await renderSignedOut();
    typeCredentials('operador', '   ');
    // The keyboard's submit key must start the same sign-in as the button.
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    await waitFor(() => expect(alertText()).toBe('Credenciales inválidas'));
    expect(server.requests[0]?.body).toBe('{"username":"operador","password":"   "}');
  });

  // Each row gives a reply and the alert it leads to. An empty detail still counts as a detail, so
  // it shows nothing instead of "Error del servidor (400)". `mfa_required` has to be the boolean
  // true: the text "true" is passed over, and the reply then fails for want of an access token.
  test.each<[string, FakeRoute, string | undefined]>([
    [
      'a 401 with its detail untrimmed',
      () => jsonReply(401, { detail: ' Credenciales inválidas ' }),
      ' Credenciales inválidas ',
    ],
    ['an empty detail, which shows nothing', () => jsonReply(400, { detail: '' }), undefined],
    ['a failure without detail', () => textReply(502, 'Bad gateway'), 'Error del servidor (502)'],
    [
      'a second factor without challenge',
      () => jsonReply(200, { mfa_required: true, mfa_token: '' }),
      'El servidor no entregó el desafío MFA esperado.',
    ],
    [
      '"mfa_required" as text without an access token',
      () => jsonReply(200, { mfa_required: 'true', mfa_token: 'chal' }),
      'El servidor no entregó una sesión válida.',
    ],
    ['a 2xx reply that is not JSON', () => textReply(200, 'ok'), 'El servidor no entregó una sesión válida.'],
    [
      'a transport failure, in its own words',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Failed to fetch',
    ],
    [
      'a failure without message',
      () => Promise.reject('sin red'),
      'No se pudo conectar con el servidor de producción.',
    ],
  ])('%s: stays signed out with the fields kept', async (_name, route, error) => {
    loginReplies(route);
    await renderSignedOut();
    typeCredentials('operador', 'pw');
    await pressAndSettle('Iniciar sesión');
    expect(alertText()).toBe(error);
    // Both fields survive a failed attempt, so the user can correct one without typing the other
    // again.
    expect(screen.getByLabelText('Usuario').props.value).toBe('operador');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('pw');
    expect(secureStore.entries.has(TOKEN_KEY)).toBe(false);
  });

  // The server accepted the credentials, but a session whose token was not stored does not count:
  // the screen stays on the form and shows the store's message.
  test('a token that cannot be stored fails the sign-in with the store message', async () => {
    secureStore.script.failNext('setItem', new Error('No se pudo guardar la sesión.'));
    loginReplies(() => jsonReply(200, { access_token: 'tok-new', user: OPERATOR }));
    await renderSignedOut();
    typeCredentials('operador', 'pw');
    await pressAndSettle('Iniciar sesión');
    expect(alertText()).toBe('No se pudo guardar la sesión.');
    expect(screen.queryByRole('button', { name: 'Cerrar sesión' })).toBeNull();
  });

  // An open reply keeps the form busy. The disabled button and the locked field are checked first,
  // and then the submit key, which is another way to sign in and must not send a second request.
  test('while the request runs the form is busy and a second press sends nothing', async () => {
    const reply = deferred<Response>();
    loginReplies(() => reply.promise);
    await renderSignedOut();
    typeCredentials('operador', 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled());
    expect(screen.getByLabelText('Contraseña').props.editable).toBe(false);
    fireEvent(screen.getByLabelText('Contraseña'), 'submitEditing');
    expect(server.requests).toHaveLength(1);
    // A refused attempt has to free the form again; otherwise the button would stay disabled after
    // the first error.
    await act(async () => reply.resolve(jsonReply(401, { detail: 'No' })));
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).not.toBeDisabled();
  });
});

describe('second factor', () => {
  // The code form replaces the credentials, so the password field is gone altogether and the code
  // starts empty. The challenge is a normal step of signing in and raises no alert.
  test('a challenge turns the form to the code, clearing the password', async () => {
    await toSecondFactor();
    expect(screen.getByText('Ingresá el código de tu aplicación de autenticación.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Código MFA').props.value).toBe('');
    expect(screen.queryByLabelText('Contraseña')).toBeNull();
    expect(alertText()).toBeUndefined();
  });

  // The code is trimmed before it is checked, so two spaces count as empty.
  test('an empty code asks for it and sends nothing', async () => {
    await toSecondFactor();
    fireEvent.changeText(screen.getByLabelText('Código MFA'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Verificar código' }));
    expect(alertText()).toBe('Ingresá el código de verificación.');
    expect(server.requestsTo('POST', '/api/auth/mfa/verify')).toHaveLength(0);
  });

  // The typed " 123456 " goes out as "123456", along with the challenge from the login reply. The
  // user shown comes from the verify reply, as the login reply carried none.
  test('a verified code signs in with the reply user', async () => {
    server.on('POST', '/api/auth/mfa/verify', () =>
      jsonReply(200, {
        access_token: 'tok-admin',
        user: { username: 'admin', full_name: 'Ada Admin', role: 'admin' },
      }),
    );
    await toSecondFactor();
    fireEvent.changeText(screen.getByLabelText('Código MFA'), ' 123456 ');
    fireEvent(screen.getByLabelText('Código MFA'), 'submitEditing');
    expect(await screen.findByRole('button', { name: 'Cerrar sesión' })).toBeOnTheScreen();
    expect(screen.getByText('Ada Admin')).toBeOnTheScreen();
    expect(screen.getByText('admin · admin')).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/api/auth/mfa/verify')[0]?.body).toBe(
      '{"mfa_token":"chal-1","code":"123456"}',
    );
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-admin');
  });

  // A second request for a code is refused even though that row also carries an access token. The
  // last row has no message to show and gets a text of its own, not the connection text the
  // sign-in form uses.
  test.each<[string, FakeRoute, string]>([
    ['a wrong code', () => jsonReply(401, { detail: 'Código inválido' }), 'Código inválido'],
    [
      'a reply asking for a second factor again',
      () => jsonReply(200, { mfa_required: true, mfa_token: 'chal-2', access_token: 'x' }),
      'El servidor no entregó una sesión válida.',
    ],
    ['a failure without message', () => Promise.reject(42), 'No se pudo verificar el código.'],
  ])('%s keeps the form, the typed code and the challenge', async (_name, route, error) => {
    await toSecondFactor();
    server.on('POST', '/api/auth/mfa/verify', route);
    fireEvent.changeText(screen.getByLabelText('Código MFA'), '111111');
    await pressAndSettle('Verificar código');
    expect(alertText()).toBe(error);
    expect(screen.getByLabelText('Código MFA').props.value).toBe('111111');
    // The error takes the place of the hint, so the two are not on show together.
    expect(screen.queryByText('Ingresá el código de tu aplicación de autenticación.')).toBeNull();
    // The same challenge goes out again with the corrected code.
    server.on('POST', '/api/auth/mfa/verify', () => jsonReply(200, { access_token: 'tok-admin' }));
    // The new route answers from here on. The failed attempt is request 0, so the corrected code
    // is looked for in request 1, still with "chal-1".
    fireEvent.changeText(screen.getByLabelText('Código MFA'), '222222');
    fireEvent.press(screen.getByRole('button', { name: 'Verificar código' }));
    await screen.findByRole('button', { name: 'Cerrar sesión' });
    expect(server.requestsTo('POST', '/api/auth/mfa/verify')[1]?.body).toBe(
      '{"mfa_token":"chal-1","code":"222222"}',
    );
  });

  // A failed code comes first, so that there is an error to clear. Going back keeps the user name,
  // but the password must be typed again and neither the error nor the hint may follow to the
  // credentials form.
  test('"Volver al inicio de sesión" returns to the credentials with the user name kept', async () => {
    server.on('POST', '/api/auth/mfa/verify', () => jsonReply(401, { detail: 'Código inválido' }));
    await toSecondFactor();
    fireEvent.changeText(screen.getByLabelText('Código MFA'), '111111');
    await pressAndSettle('Verificar código');
    fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio de sesión' }));
    expect(screen.getByText('Bienvenido')).toBeOnTheScreen();
    expect(screen.getByLabelText('Usuario').props.value).toBe('admin');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('');
    expect(alertText()).toBeUndefined();
    expect(screen.queryByText('Ingresá el código de tu aplicación de autenticación.')).toBeNull();
  });
});

describe('sign-out', () => {
  test('posts the logout with the token, forgets it and keeps the user name', async () => {
    // Holding the logout reply shows that the sign-out waits for the server with its button
    // disabled, which keeps a second press from starting another.
    const reply = deferred<Response>();
    server.on('POST', '/api/auth/logout', () => reply.promise);
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(server.requestsTo('POST', '/api/auth/logout')).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Cerrar sesión' })).toBeDisabled();
    expect(server.requestsTo('POST', '/api/auth/logout')[0]?.headers).toEqual({
      authorization: 'Bearer tok-new',
    });
    // Even a 500 ends the session here: the logout's answer has no say in whether the form
    // returns.
    await act(async () => reply.resolve(textReply(500, 'ignored')));
    expect(await screen.findByText('Bienvenido')).toBeOnTheScreen();
    expect(screen.getByLabelText('Usuario').props.value).toBe('operador');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('');
    expect(alertText()).toBeUndefined();
    expect(secureStore.entries.has(TOKEN_KEY)).toBe(false);
  });

  // Set up after the sign-in, because the sign-out reads the token from the store when it starts.
  // With no usable token there is nothing to post.
  test.each([
    ['no token is stored', () => secureStore.entries.delete(TOKEN_KEY)],
    ['the stored token is empty', () => secureStore.entries.set(TOKEN_KEY, '')],
    ['the token cannot be read', () => secureStore.script.failAlways('getItem')],
  ])('when %s nothing is sent and the form still returns', async (_name, arrange) => {
    await signIn();
    arrange();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByText('Bienvenido')).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/api/auth/logout')).toHaveLength(0);
    expect(screen.getByLabelText('Usuario').props.value).toBe('operador');
    // The deletion is still asked for exactly once, even when the store holds no token or could
    // not be read.
    expect(secureStore.script.callsOf('deleteItem')).toEqual([[TOKEN_KEY]]);
  });

  // Pins the order of a sign-out: sound, monitor, logout request. Holding `stopService` freezes it
  // in the middle, where the sound must be off already and the request must not have gone out yet.
  test('stops the sound first, and posts the logout only once the monitor has stopped', async () => {
    const { alarmPlayer, foregroundService } = fakePlatform;
    await signIn();
    // Waits for the service to run, since the monitor starts after the permission step and may
    // come up later than the dashboard.
    await waitFor(() => expect(foregroundService.isRunning).toBe(true));
    await act(() => startLocalAlarmSound());
    const stopping = foregroundService.script.holdNext('stopService');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await stopping.reached;
    expect(alarmPlayer.script.callsOf('stop')).toHaveLength(1);
    // An empty `act` lets pending promises run, so a logout that did not wait for the monitor
    // would show up in the next check.
    await act(async () => undefined);
    expect(server.requestsTo('POST', '/api/auth/logout')).toHaveLength(0);
    await act(async () => stopping.release());
    expect(await screen.findByText('Bienvenido')).toBeOnTheScreen();
    expect(server.requestsTo('POST', '/api/auth/logout')).toHaveLength(1);
    stopLocalAlarmSound();
  });

  // Two endings overlap: the sign-out is waiting for its reply when the expiry arrives. The expiry
  // brings the form back with its text, and the unfinished sign-out must not leave that form
  // disabled.
  test('an expiry while the sign-out waits for the server leaves the form ready to use', async () => {
    const reply = deferred<Response>();
    server.on('POST', '/api/auth/logout', () => reply.promise);
    await signIn();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(server.requestsTo('POST', '/api/auth/logout')).toHaveLength(1));
    await act(async () => screen.UNSAFE_getByType(Dashboard).props.onSessionExpired());
    expect(await screen.findByText('Bienvenido')).toBeOnTheScreen();
    expect(alertText()).toBe(EXPIRED);
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).not.toBeDisabled();
    expect(screen.getByLabelText('Usuario').props.editable).not.toBe(false);
    // Lets the waiting sign-out finish inside this case instead of leaving it open for the next
    // one.
    await act(async () => reply.resolve(textReply(204, '')));
  });

  // Both the request and the deletion fail, yet the user still gets the form, without an alert:
  // neither failure may trap someone in a session they chose to leave.
  test('a failed logout request and token deletion still end the session', async () => {
    server.on('POST', '/api/auth/logout', () => Promise.reject(new TypeError('Network request failed')));
    await signIn();
    secureStore.script.failNext('deleteItem');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(await screen.findByText('Bienvenido')).toBeOnTheScreen();
    expect(alertText()).toBeUndefined();
  });
});

describe('session expiry', () => {
  // Takes the callback once, before the first call, because the dashboard is gone after the expiry
  // is rendered. The calls share one `act`, so they arrive together, as when several requests find
  // the session over at the same time.
  async function expire(times: number): Promise<void> {
    const { onSessionExpired } = screen.UNSAFE_getByType(Dashboard).props;
    await act(async () => {
      for (let i = 0; i < times; i += 1) onSessionExpired();
    });
  }

  // Three expiries in a row must end just like one: one form, one text, no token. The user name is
  // kept and the password is cleared, as after a sign-out.
  test.each([1, 3])(
    'expiring %i time(s) leaves the form with the expiry text and no token',
    async (times) => {
      await signIn();
      await expire(times);
      expect(await screen.findByText('Bienvenido')).toBeOnTheScreen();
      expect(alertText()).toBe(EXPIRED);
      expect(screen.getByLabelText('Usuario').props.value).toBe('operador');
      expect(screen.getByLabelText('Contraseña').props.value).toBe('');
      expect(secureStore.entries.has(TOKEN_KEY)).toBe(false);
      // The server has ended the session already, so an expiry posts no logout.
      expect(server.requestsTo('POST', '/api/auth/logout')).toHaveLength(0);
    },
  );

  test('an expiry whose token deletion fails still ends the session', async () => {
    await signIn();
    // Fails every deletion rather than the next one, so the outcome does not depend on how many of
    // the two expiries try to delete.
    secureStore.script.failAlways('deleteItem');
    await expire(2);
    expect(await screen.findByText('Bienvenido')).toBeOnTheScreen();
    expect(alertText()).toBe(EXPIRED);
  });
});

describe('the alarm sound', () => {
  const { alarmPlayer } = fakePlatform;
  // Counts what reached the player, which tells a repeated start or stop from a single one.
  const calls = (op: 'play' | 'stop') => alarmPlayer.script.callsOf(op).length;
  // The sound is one per process: leave it quiet for the next case.
  afterEach(() => stopLocalAlarmSound());

  // Ending the session must silence the sound without blocking later alarms: the stop count goes
  // from 0 to 1, and a new start afterwards takes the play count from 1 to 2.
  test.each([
    ['sign-out', () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }))],
    ['a session expiry', () => void screen.UNSAFE_getByType(Dashboard).props.onSessionExpired()],
  ])('%s stops a playing sound without latching it silent', async (_name, end) => {
    await signIn();
    await act(() => startLocalAlarmSound());
    expect(calls('play')).toBe(1);
    expect(calls('stop')).toBe(0);
    end();
    await screen.findByText('Bienvenido');
    expect(calls('stop')).toBe(1);
    // The next session's alarm must sound again.
    await act(() => startLocalAlarmSound());
    expect(calls('play')).toBe(2);
  });
});

describe('a tapped notification', () => {
  // The two ways to the dashboard, since the tapped device has to wait through either one. The tap
  // is made before the screen is rendered, so it must be kept until someone is signed in.
  test.each([
    [
      'a restored session',
      async () => {
        storeToken();
        render(<HomeScreen />);
      },
    ],
    ['a sign-in', () => signIn()],
  ])('that opened the app shows its device once %s is on the dashboard', async (_label, enter) => {
    // The routes stand before `enter`, as the restored session asks for its user at once and the
    // dashboard then needs the device and its readings to show the detail.
    server.on('GET', '/api/auth/me', () => jsonReply(200, OPERATOR));
    server.on('GET', '/api/devices', () => jsonReply(200, [{ device_id: 'D1', name: 'Cámara 1' }]));
    server.on('GET', '/api/devices/D1/readings', () => jsonReply(200, []));
    // The tap comes before any screen is up to take it, as on a cold start.
    await tapNotification({ source: 'local-alarm', id: 'D1|temp:t', deviceId: 'D1' });
    await enter();
    await waitFor(() => expect(screen.getByText('Identificador: D1')).toBeOnTheScreen());
  });
});

describe('the monitor', () => {
  const { backgroundTasks, foregroundService, keyValueStore, notifications } = fakePlatform;
  // Counts starts of the foreground service. A start followed by a stop would leave `isRunning`
  // false, but it would still be counted here.
  const displays = () => foregroundService.script.callsOf('startService').length;

  // Follows the monitor through a whole session: one permission request, a running service and a
  // registered task, then all of it undone by either ending.
  test.each([
    ['sign-out', () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }))],
    ['a session expiry', () => void screen.UNSAFE_getByType(Dashboard).props.onSessionExpired()],
  ])('starts after the permission step for a signed-in user, and %s stops it', async (_name, end) => {
    await signIn();
    await waitFor(() => expect(foregroundService.isRunning).toBe(true));
    expect(notifications.script.callsOf('requestPermission')).toHaveLength(1);
    expect([...backgroundTasks.registered.keys()]).toEqual(['qa-local-alarm-monitor']);
    // Monitoring is wanted for this user, for a process that starts anew.
    await waitFor(() => expect(keyValueStore.entries.has(MONITOR_WANTED_KEY)).toBe(true));
    end();
    await screen.findByText('Bienvenido');
    // By the time the form is on show, the service, its notification and the background task must
    // be gone. The stored wish to monitor is cleared separately, hence the wait on the last check.
    expect(foregroundService.isRunning).toBe(false);
    expect(foregroundService.notifications.size).toBe(0);
    expect(backgroundTasks.registered.size).toBe(0);
    await waitFor(() => expect(keyValueStore.entries.has(MONITOR_WANTED_KEY)).toBe(false));
  });

  // No sign-in form is involved here, so the monitor has to take its user from the restored
  // session. Until the entry is written, the fallback parses to null and the match fails, which
  // makes `waitFor` try again.
  test('starts for a restored session too, wanted for the restored user', async () => {
    storeToken();
    server.on('GET', '/api/auth/me', () => jsonReply(200, OPERATOR));
    render(<HomeScreen />);
    await screen.findByRole('button', { name: 'Cerrar sesión' });
    await waitFor(() => expect(foregroundService.isRunning).toBe(true));
    await waitFor(() =>
      expect(JSON.parse(keyValueStore.entries.get(MONITOR_WANTED_KEY) ?? 'null')).toMatchObject({
        user: OPERATOR.username.toLowerCase(),
      }),
    );
  });

  // The session ends while the permission question is still open. When the answer comes at last,
  // the start that was waiting for it must notice and go no further.
  test.each([
    ['sign-out', () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }))],
    ['a session expiry', () => void screen.UNSAFE_getByType(Dashboard).props.onSessionExpired()],
  ])('%s during the permission step cancels the start', async (_name, end) => {
    const held = notifications.script.holdNext('requestPermission');
    await signIn();
    await held.reached;
    end();
    await screen.findByText('Bienvenido');
    await act(async () => held.release());
    await act(async () => undefined);
    expect(displays()).toBe(0);
    expect(foregroundService.isRunning).toBe(false);
  });

  // A narrower moment than the case above: the answer arrives after the sign-out has begun but
  // before its logout is answered. The start must be cancelled from the beginning of the sign-out,
  // not from the return of the form.
  test('a permission step that ends while the sign-out waits for the server starts nothing', async () => {
    const held = notifications.script.holdNext('requestPermission');
    const logout = deferred<Response>();
    server.on('POST', '/api/auth/logout', () => logout.promise);
    await signIn();
    await held.reached;
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(server.requestsTo('POST', '/api/auth/logout')).toHaveLength(1));
    await act(async () => held.release());
    await act(async () => logout.resolve(textReply(204, '')));
    await screen.findByText('Bienvenido');
    expect(displays()).toBe(0);
    expect(foregroundService.isRunning).toBe(false);
  });

  // The same moment for an expiry, with the stop of the service held open instead of the logout.
  // The expiry asks for that stop even though no service was started yet.
  test('a permission step that ends while an expiry stops the monitor starts nothing', async () => {
    const held = notifications.script.holdNext('requestPermission');
    await signIn();
    await held.reached;
    const stopping = foregroundService.script.holdNext('stopService');
    // Not awaited, because the stop it leads to stays held until the release below.
    void screen.UNSAFE_getByType(Dashboard).props.onSessionExpired();
    await stopping.reached;
    await act(async () => held.release());
    await act(async () => stopping.release());
    await screen.findByText('Bienvenido');
    expect(displays()).toBe(0);
    expect(backgroundTasks.registered.size).toBe(0);
  });

  // Nobody signs out here: unmounting alone has to cancel a start that is waiting for the
  // permission answer.
  test('the screen going away during the permission step cancels the start', async () => {
    const held = notifications.script.holdNext('requestPermission');
    await signIn();
    await held.reached;
    screen.unmount();
    await act(async () => held.release());
    await act(async () => undefined);
    expect(displays()).toBe(0);
  });

  // A storage error during the permission step must stay quiet: the monitor does not start, and
  // the error's text does not reach the dashboard.
  test('a failed permission step leaves the monitor off and shows nothing', async () => {
    // Every read fails: the dashboard's own reads would otherwise take a one-off failure first.
    keyValueStore.script.failAlways('getItem', new Error('Almacenamiento roto'));
    await signIn();
    // Makes sure a failing read has really happened; without it the checks below could pass before
    // the permission step had begun.
    await waitFor(() => expect(keyValueStore.script.callsOf('getItem').length).toBeGreaterThan(0));
    await act(async () => undefined);
    expect(displays()).toBe(0);
    expect(screen.queryByText('Almacenamiento roto')).toBeNull();
  });
});
