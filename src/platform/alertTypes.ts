export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertOptions = {
  /** false: a tap outside or the back action does not close the alert. */
  cancelable?: boolean;
};
