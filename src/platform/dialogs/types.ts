/** Information and confirmation dialogs. */

export type ConfirmSpec = {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Shows the confirm button as destructive. */
  isDestructive?: boolean;
};

export type Dialogs = {
  showInfo(title: string, message: string): void;
  /** Resolves true when the user confirms, false when they cancel or dismiss the dialog. */
  confirm(spec: ConfirmSpec): Promise<boolean>;
};
