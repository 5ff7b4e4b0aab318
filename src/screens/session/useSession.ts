/**
 * The session owned by the index screen: restore from the stored token, sign-in with an optional second
 * factor, sign-out and session expiry, and the monitor start for each new signed-in user.
 *
 * Waiting steps interleave with user input, so two guards hold the invariants:
 * - the restore applies its result only while the screen is shown and nobody is signed in yet (refs, not
 *   state, because the restore's closure would see stale state);
 * - the monitor start is tied to one signed-in user value and to `monitorTicket`, which sign-out, expiry
 *   and the screen going away advance before they do anything else, so a start whose permission step
 *   ends late can never restart the monitor that they are stopping.
 * The permission step holds the monitor's start for `PERMISSION_PROMPT_WAIT_MS` at most: a browser
 * leaves its prompt open for as long as nobody answers, and monitoring must not wait for that.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { quietLocalAlarmNotifications, ringUnsilencedLocalAlarms } from '@/alarms';
import { stopLocalAlarmSound } from '@/alerts';
import {
  clearMonitorRecord,
  noteSessionExpired,
  prepareAlarmMonitorPermissions,
  restartAlarmMonitorIfStopped,
  startAlarmMonitor,
  stopAlarmMonitor,
  withdrawExpiredNotice,
  withdrawServerAlarmNotices,
} from '@/monitor';
import { appState } from '@/platform/appState';
import { secureStore } from '@/platform/secureStore';
import { startDeadline } from '@/platform/timeLimit';
import { fetchCurrentUser, SessionExpiredError, TOKEN_KEY, type CurrentUser } from '@/server';

import { failureMessage } from '@/screens/common';
import { keepLimitDraft } from '@/screens/limits/keptLimitDraft';

import {
  finishLogin,
  readResponse,
  sendLoginRequest,
  sendLogoutRequest,
  sendMfaVerifyRequest,
} from './signIn';

export const SESSION_EXPIRED_TEXT = 'La sesión expiró. Volvé a iniciar sesión.';
export const MISSING_CREDENTIALS_TEXT = 'Ingresá tu usuario y contraseña.';
export const MISSING_CODE_TEXT = 'Ingresá el código de verificación.';
export const MFA_INFO_TEXT = 'Ingresá el código de tu aplicación de autenticación.';
export const MISSING_CHALLENGE_TEXT = 'El servidor no entregó el desafío MFA esperado.';
export const LOGIN_FALLBACK_TEXT = 'No se pudo conectar con el servidor de producción.';
export const VERIFY_FALLBACK_TEXT = 'No se pudo verificar el código.';
export const RESTORE_FALLBACK_TEXT = 'No se pudo recuperar la sesión.';
export const PERMISSION_PROMPT_WAIT_MS = 5000;

export type SessionView = 'checking' | 'signedIn' | 'credentials' | 'mfa';

export type Session = {
  view: SessionView;
  /** Present while signed in. */
  user: CurrentUser | undefined;
  username: string;
  password: string;
  code: string;
  errorText: string;
  infoText: string;
  isBusy: boolean;
  setUsername: (text: string) => void;
  setPassword: (text: string) => void;
  setCode: (text: string) => void;
  handleLogin: () => Promise<void>;
  handleVerifyMfa: () => Promise<void>;
  backToSignIn: () => void;
  handleLogout: () => Promise<void>;
  handleSessionExpired: () => Promise<void>;
};

function stopSoundQuietly(): void {
  try {
    // Not latched silent: the next alarm of the next session must sound.
    stopLocalAlarmSound(false);
  } catch {
    // Stopping the sound never keeps a session from ending.
  }
}

/**
 * Ends the repeat of the leaving user's ringing alarm notifications, in its queued turn: nobody is signed
 * in to look at them any more. The alarms stay open in the shade, and the sign-out does not wait for it.
 */
function quietNotificationsOf(username: string | undefined): void {
  if (username === undefined || username === '') return;
  quietLocalAlarmNotifications(username).catch(() => undefined);
}

/**
 * Withdraws what the leaving user's session had on show beyond the local alarms: the server alarms'
 * notifications, critical ones included, and the expired-session notice. Queued, not waited for.
 */
function withdrawNoticesOf(username: string | undefined): void {
  if (username !== undefined && username !== '') void withdrawServerAlarmNotices(username);
  void withdrawExpiredNotice();
}

async function stopMonitorQuietly(): Promise<void> {
  try {
    await stopAlarmMonitor();
  } catch {
    // Stopping the monitor never fails visibly.
  }
}

async function deleteTokenQuietly(): Promise<void> {
  try {
    await secureStore.deleteItem(TOKEN_KEY);
  } catch {
    // The local session ends even when the store cannot forget the token.
  }
}

/** How the permission step went within `ms`; one still waiting for an answer goes on by itself. */
async function permissionStepWithin(ms: number): Promise<'done' | 'failed' | 'late'> {
  const deadline = startDeadline(ms, () => new Error('late'));
  try {
    await deadline.within(prepareAlarmMonitorPermissions());
    return 'done';
  } catch {
    return deadline.hasExpired() ? 'late' : 'failed';
  } finally {
    deadline.clear();
  }
}

export function useSession(): Session {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [challengeToken, setChallengeToken] = useState('');
  const [user, setUser] = useState<CurrentUser | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [infoText, setInfoText] = useState('');
  const [isChecking, setChecking] = useState(true);

  const isShown = useRef(true);
  const currentUser = useRef<CurrentUser | undefined>(undefined);
  const busyNow = useRef(false);
  const monitorTicket = useRef(0);
  const expiries = useRef(0);
  const hasRestoreStarted = useRef(false);

  const changeUser = useCallback((next: CurrentUser | undefined) => {
    currentUser.current = next;
    setUser(next);
  }, []);

  const changeBusy = useCallback((next: boolean) => {
    busyNow.current = next;
    setBusy(next);
  }, []);

  useEffect(() => {
    isShown.current = true;
    if (!hasRestoreStarted.current) {
      hasRestoreStarted.current = true;
      void restoreSession();
    }
    return () => {
      isShown.current = false;
      monitorTicket.current += 1;
    };

    async function restoreSession(): Promise<void> {
      const canApply = () => isShown.current && currentUser.current === undefined;
      try {
        const token = await secureStore.getItem(TOKEN_KEY);
        if (token !== undefined && token !== '' && canApply()) {
          const restored = await fetchCurrentUser();
          if (canApply()) changeUser(restored);
        }
      } catch (error) {
        if (canApply()) {
          setErrorText(
            error instanceof SessionExpiredError
              ? SESSION_EXPIRED_TEXT
              : failureMessage(error, RESTORE_FALLBACK_TEXT),
          );
        }
      } finally {
        if (isShown.current) setChecking(false);
      }
    }
  }, [changeUser]);

  useEffect(() => {
    if (user === undefined) return;
    // Signed in again: monitoring resumes, and the notice that asked for it goes. The ending session
    // stopped the sound: its open alarms that nobody silenced ring again.
    void withdrawExpiredNotice();
    ringUnsilencedLocalAlarms(user.username ?? '').catch(() => undefined);
    const ticket = monitorTicket.current;
    const isStillWanted = () =>
      monitorTicket.current === ticket && isShown.current && currentUser.current === user;
    void (async () => {
      // Without the permission step the monitor stays off for this user; a step still waiting for
      // an answer lets the monitor start meanwhile.
      if ((await permissionStepWithin(PERMISSION_PROMPT_WAIT_MS)) === 'failed') return;
      if (!isStillWanted()) return;
      try {
        // Marks monitoring wanted for this user: a restarted phone or a killed app starts it again.
        await startAlarmMonitor(user.username ?? '');
      } catch {
        // The dashboard works without the monitor; nothing is shown.
      }
    })();
    // A service refused or killed while the app was away is started again on return.
    const stopListening = appState.onBecomeActive(() => {
      if (isStillWanted()) void restartAlarmMonitorIfStopped();
    });
    return stopListening;
  }, [user]);

  const signIn = useCallback(
    (signedIn: CurrentUser) => {
      changeUser(signedIn);
      setPassword('');
      setCode('');
      setChallengeToken('');
      setErrorText('');
      setInfoText('');
    },
    [changeUser],
  );

  const handleLogin = useCallback(async () => {
    if (busyNow.current) return;
    if (username.trim() === '' || password === '') {
      setErrorText(MISSING_CREDENTIALS_TEXT);
      return;
    }
    changeBusy(true);
    setErrorText('');
    setInfoText('');
    try {
      const reply = await readResponse(await sendLoginRequest(username, password));
      if (reply.mfa_required !== true) {
        signIn(await finishLogin(reply, username));
      } else {
        const challenge = reply.mfa_token;
        if (typeof challenge !== 'string' || challenge === '') throw new Error(MISSING_CHALLENGE_TEXT);
        setChallengeToken(challenge);
        setCode('');
        setPassword('');
        setInfoText(MFA_INFO_TEXT);
      }
    } catch (error) {
      setErrorText(failureMessage(error, LOGIN_FALLBACK_TEXT));
    } finally {
      changeBusy(false);
    }
  }, [username, password, changeBusy, signIn]);

  const handleVerifyMfa = useCallback(async () => {
    if (busyNow.current) return;
    if (code.trim() === '') {
      setErrorText(MISSING_CODE_TEXT);
      return;
    }
    changeBusy(true);
    setErrorText('');
    setInfoText('');
    try {
      const reply = await readResponse(await sendMfaVerifyRequest(challengeToken, code));
      signIn(await finishLogin(reply, username));
    } catch (error) {
      // The challenge and the typed code stay, so the user can correct the code.
      setErrorText(failureMessage(error, VERIFY_FALLBACK_TEXT));
    } finally {
      changeBusy(false);
    }
  }, [code, challengeToken, username, changeBusy, signIn]);

  const backToSignIn = useCallback(() => {
    setChallengeToken('');
    setCode('');
    setInfoText('');
    setErrorText('');
  }, []);

  const clearSession = useCallback(() => {
    changeUser(undefined);
    setPassword('');
    setCode('');
    setChallengeToken('');
    setInfoText('');
  }, [changeUser]);

  const handleLogout = useCallback(async () => {
    // One press, one sign-out: a second press while the first runs would send a logout for a dead token.
    if (busyNow.current) return;
    const expiriesAtStart = expiries.current;
    monitorTicket.current += 1;
    changeBusy(true);
    stopSoundQuietly();
    const leaving = currentUser.current?.username ?? username;
    quietNotificationsOf(leaving);
    withdrawNoticesOf(leaving);
    await stopMonitorQuietly();
    try {
      const token = await secureStore.getItem(TOKEN_KEY);
      if (token !== undefined && token !== '') await sendLogoutRequest(token);
    } catch {
      // The server may never hear of it; the phone forgets the session anyway.
    }
    // An expiry meanwhile has already ended this session, and the form it freed may have signed in
    // again: the local steps here would delete that newer session's token.
    if (expiries.current !== expiriesAtStart) return;
    await deleteTokenQuietly();
    // Again, with no session left: a server alarm notified by a pass that ran meanwhile goes too.
    withdrawNoticesOf(leaving);
    await clearMonitorRecord();
    clearSession();
    setErrorText('');
    changeBusy(false);
  }, [changeBusy, clearSession, username]);

  const handleSessionExpired = useCallback(async () => {
    expiries.current += 1;
    monitorTicket.current += 1;
    stopSoundQuietly();
    // Queued before the stop clears the wanted flag, which it reads; posted once however many expiries.
    void noteSessionExpired();
    keepLimitDraft();
    await stopMonitorQuietly();
    clearSession();
    setErrorText(SESSION_EXPIRED_TEXT);
    changeBusy(false);
    await deleteTokenQuietly();
    await clearMonitorRecord();
  }, [changeBusy, clearSession]);

  let view: SessionView;
  if (user !== undefined) view = 'signedIn';
  else if (isChecking) view = 'checking';
  else view = challengeToken === '' ? 'credentials' : 'mfa';

  return {
    view,
    user,
    username,
    password,
    code,
    errorText,
    infoText,
    isBusy,
    setUsername,
    setPassword,
    setCode,
    handleLogin,
    handleVerifyMfa,
    backToSignIn,
    handleLogout,
    handleSessionExpired,
  };
}
