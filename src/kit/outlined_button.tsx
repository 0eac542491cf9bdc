import { ThemedButton, type ThemedButtonProps } from './themed_button';

export type OutlinedButtonProps = Omit<ThemedButtonProps, 'variant'>;

/** A secondary action: the toolkit's stadium outline, label in the primary colour. */
export function OutlinedButton(props: OutlinedButtonProps) {
  return <ThemedButton variant="outlined" {...props} />;
}
