import { type ConfirmSpec, type Dialogs } from './types';

type PendingConfirm = { spec: ConfirmSpec; answer(confirmed: boolean): void };

/**
 * Dialogs in memory. Info dialogs are recorded; confirmations wait until the test answers them with
 * `answerConfirm`, unless `autoConfirm` is set to true or false.
 */
export class FakeDialogs implements Dialogs {
  readonly infos: { title: string; message: string }[] = [];
  readonly confirms: ConfirmSpec[] = [];
  readonly pending: PendingConfirm[] = [];
  autoConfirm: boolean | undefined;

  showInfo(title: string, message: string): void {
    this.infos.push({ title, message });
  }

  confirm(spec: ConfirmSpec): Promise<boolean> {
    this.confirms.push(spec);
    if (this.autoConfirm !== undefined) return Promise.resolve(this.autoConfirm);
    return new Promise((resolve) => {
      this.pending.push({ spec, answer: resolve });
    });
  }

  /** Answers the oldest open confirmation. */
  answerConfirm(confirmed: boolean): void {
    const next = this.pending.shift();
    if (!next) throw new Error('No confirmation is open');
    next.answer(confirmed);
  }

  reset(): void {
    this.infos.length = 0;
    this.confirms.length = 0;
    this.pending.length = 0;
    this.autoConfirm = undefined;
  }
}

export const dialogs = new FakeDialogs();
