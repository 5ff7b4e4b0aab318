/**
 * The user's local alarm sound switch as the dashboard shows it: read from the stored document at
 * start and at each `revision`, and set at once when the user moves it (here or in the limits tab).
 * A read that started before such a move would bring the old position back, so it is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { readLocalAlarms, setLocalAlarmSound } from '@/alarms';

export type AlarmSoundSwitch = {
  /** Undefined until the first read (or for good, when the document cannot be read). */
  isSoundOn: boolean | undefined;
  /** The switch was moved elsewhere (the limits tab) to this position. */
  noteChanged: (isOn: boolean) => void;
  /** Turns the sound on, as the limits tab's switch does, then tells the host the document changed. */
  turnOn: () => void;
};

export function useAlarmSoundSwitch(
  username: string,
  revision: number,
  onChanged: () => void,
): AlarmSoundSwitch {
  const [isSoundOn, setIsSoundOn] = useState<boolean | undefined>(undefined);
  const moves = useRef(0);
  const isShown = useRef(true);
  const current = useRef({ username, onChanged });
  useEffect(() => {
    current.current = { username, onChanged };
  });

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  useEffect(() => {
    let isNewest = true;
    const movesAtStart = moves.current;
    readLocalAlarms(username).then(
      (state) => {
        if (isNewest && isShown.current && movesAtStart === moves.current) setIsSoundOn(state.soundEnabled);
      },
      () => {
        // Unreadable: the line keeps what it showed, and the next revision reads again.
      },
    );
    return () => {
      isNewest = false;
    };
  }, [username, revision]);

  const noteChanged = useCallback((isOn: boolean) => {
    moves.current += 1;
    setIsSoundOn(isOn);
  }, []);

  const turnOn = useCallback(() => {
    noteChanged(true);
    const { username: user, onChanged: changed } = current.current;
    setLocalAlarmSound(user, true).then(
      () => undefined,
      () => {
        // Not stored: the sound stays off, and the line says so again.
        if (isShown.current) noteChanged(false);
      },
    );
    // The limits tab reads the document again, after the write queued above.
    changed();
  }, [noteChanged]);

  return { isSoundOn, noteChanged, turnOn };
}
