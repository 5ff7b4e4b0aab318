/** What a signed-in user's role lets them do. */
export function canAcknowledgeAlarms(role: string | undefined): boolean {
  const normalised = (role ?? '').trim().toLowerCase();
  return normalised === 'admin' || normalised === 'operator';
}
