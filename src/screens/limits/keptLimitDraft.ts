/**
 * The open limit editor's draft past a session expiry. The dashboard that holds the draft goes with the
 * session; a user whose session expired while typing limits finds the draft again when they sign in
 * again (the same user: the editor of another gets nothing). In memory only, for the life of the
 * process, and only an expiry keeps it: signing out leaves the draft behind on purpose.
 */
import { storageUserName } from '@/alarms/keys';

import { type RuleDraft } from './limitTexts';

/** The card of the open editor, named by the episode key of its device id and channel uid. */
export type OpenLimitEditor = { cardKey: string; draft: RuleDraft };

type UserDraft = { user: string; open: OpenLimitEditor };

let shown: UserDraft | undefined;
let kept: UserDraft | undefined;

/** The editor on screen reports its draft (undefined: none open) for this user. */
export function showLimitDraft(username: string, open: OpenLimitEditor | undefined): void {
  shown = open === undefined ? undefined : { user: storageUserName(username), open };
}

/** The editor on screen goes away; a draft kept already stays kept. */
export function hideLimitDraft(): void {
  shown = undefined;
}

/** The session expired: the draft on screen, if any, is kept for its user. */
export function keepLimitDraft(): void {
  if (shown !== undefined) kept = shown;
}

/** The draft kept for this user, given once. */
export function takeKeptLimitDraft(username: string): OpenLimitEditor | undefined {
  if (kept === undefined || kept.user !== storageUserName(username)) return undefined;
  const { open } = kept;
  kept = undefined;
  return open;
}
