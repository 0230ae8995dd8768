export type MonthDialogProps = {
  /** The date the dialog opens on; only its month and year matter. */
  value: Date;
  /** The language of the month names, e.g. "id". */
  locale: string;
  /** Called once, when the dialog closes: the picked date, or undefined when it was dismissed. */
  onClose: (picked: Date | undefined) => void;
};

export type DateDialogProps = {
  /** The date the dialog opens on; today when not given. */
  value?: Date;
  locale?: string;
  /** Called once with the confirmed date. */
  onConfirm: (date: Date) => void;
  /** Called once when the dialog is closed without a date. */
  onCancel: () => void;
};
