/**
 * The open limit editor and its unsaved draft, kept by whoever holds this hook rather than by the card:
 * a card that scrolls out of the virtualised list is unmounted (or recycled for another channel), and
 * the limits tab itself is unmounted while another tab is shown. The dashboard holds it, so a draft
 * survives both; there is at most one open editor. With the user's name, the draft also outlives a
 * session expiry (`keptLimitDraft`): it starts from the one kept for that user.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { type LocalRule } from '@/alarms';

import { hideLimitDraft, type OpenLimitEditor, showLimitDraft, takeKeptLimitDraft } from './keptLimitDraft';
import { draftFromRule, type RuleDraft } from './limitTexts';

export type LimitEditor = {
  open: OpenLimitEditor | undefined;
  /** Opens the card's editor seeded from its stored rule (closing any other), or closes it when open. */
  toggle: (cardKey: string, rule: LocalRule | undefined) => void;
  /** Changes the draft of the card's editor, when that editor is still the open one. */
  change: (cardKey: string, update: (draft: RuleDraft) => RuleDraft) => void;
  /** Closes the card's editor, when it is the open one. */
  close: (cardKey: string) => void;
};

export function useLimitEditor(username?: string): LimitEditor {
  const [open, setOpen] = useState<OpenLimitEditor | undefined>(() =>
    username === undefined ? undefined : takeKeptLimitDraft(username),
  );

  useEffect(() => {
    if (username === undefined) return undefined;
    showLimitDraft(username, open);
    return hideLimitDraft;
  }, [username, open]);

  const toggle = useCallback((cardKey: string, rule: LocalRule | undefined) => {
    setOpen((current) =>
      current?.cardKey === cardKey ? undefined : { cardKey, draft: draftFromRule(rule) },
    );
  }, []);

  // A change keeps the open editor's own key: a late one (a save's outcome, after another card's
  // editor opened) must never move the open draft onto the card it was meant for.
  const change = useCallback((cardKey: string, update: (draft: RuleDraft) => RuleDraft) => {
    setOpen((current) =>
      current !== undefined && current.cardKey === cardKey
        ? { ...current, draft: update(current.draft) }
        : current,
    );
  }, []);

  const close = useCallback((cardKey: string) => {
    setOpen((current) => (current?.cardKey === cardKey ? undefined : current));
  }, []);

  return useMemo(() => ({ open, toggle, change, close }), [open, toggle, change, close]);
}
